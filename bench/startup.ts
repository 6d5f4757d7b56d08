// Start-up: from navigation to the main tab page drawn and answering input, in Chromium on a
// 375 × 812 phone viewport with the CPU slowed down 4 times, median of cold loads (a fresh
// browser context each, so nothing is cached); and the gzip size of the JavaScript the page
// loaded until then. Goals: 0.6 s and 120 KB at most.

import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startAppBackend } from '../e2e/support/backend';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { median } from './support';

const LOADS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 600;
const GOAL_KB = 120;

// Runs in the page before its own scripts: notes the moment the main tab page is in the
// document, then waits for the frame that paints it and for the main thread to come free.
const readyProbe = `
window.__mainTabReady = new Promise((resolve) => {
  const check = () => {
    if (!document.querySelector('[data-testid="main-tab-page"] [role="tab"]')) return false;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
});
`;

interface Load {
  ms: number;
  scripts: string[];
}

export async function run(): Promise<void> {
  await build({ mode: 'localbackend', logLevel: 'warn' });
  const backend = await startAppBackend();
  const browser = await launchBrowser();
  try {
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { context, page, open } = await newPhonePage(browser, backend.url, 'android');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(readyProbe);
      await open('/', { waitUntil: 'commit' });
      const result = await page.evaluate(async () => {
        const w = window as unknown as { __mainTabReady: Promise<number> };
        const ready = await w.__mainTabReady;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ready)
          .map((e) => e.name)
          .filter((name) => new URL(name).pathname.endsWith('.js'));
        return { ms: ready, scripts };
      });
      loads.push(result);
      await context.close();
    }

    // The same files every time; sizes from the last load, fetched again from the backend.
    const scripts = loads[loads.length - 1].scripts;
    let gzipBytes = 0;
    for (const url of scripts) {
      const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
      gzipBytes += gzipSync(body).length;
    }
    const ms = median(loads.map((l) => l.ms));
    const kb = gzipBytes / 1024;
    console.log(
      `start-up to main tab page: median ${ms.toFixed(0)} ms of ${LOADS} cold loads ` +
        `(4x CPU slowdown; each: ${loads.map((l) => l.ms.toFixed(0)).join(', ')}) ` +
        `${ms <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal`,
    );
    console.log(
      `JavaScript before the main tab page: ${kb.toFixed(1)} KB gzip in ${scripts.length} files ` +
        `${kb <= GOAL_KB ? 'within' : 'OVER'} the ${GOAL_KB} KB goal`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

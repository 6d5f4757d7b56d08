// One-to-one chat in Chromium at 4x CPU slowdown: (1) opening a chat with 30 messages of history
// until its list is drawn, median of 5 openings (goal: 200 ms or less); (2) 2,000 messages
// arriving in a row on an open chat and then scrolling back through all of them: the long tasks
// (over 50 ms) in each phase and the most message rows drawn at once (goal: no long task, and
// a bounded number of rows).

import type { Page } from 'playwright-core';
import { build } from 'vite';
import { devCall, startAppBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import type { Backend } from '@server/app';
import { imServiceOf } from '@server/im/relay';
import { median, signedInPage } from './support';

/**
 * Applied through the DevTools protocol once the session list is on screen, and repeated in the
 * printed lines, so the report follows a change made here.
 */
const CPU_SLOWDOWN = 4;
const OPENINGS = 5;
const OPEN_GOAL_MS = 200;
const HISTORY = 30;
const BURST = 2000;
/**
 * Only worded into the report. The cut itself comes from the browser, whose longtask entries start
 * at 50 ms, so another number here would change no measurement.
 */
const LONG_TASK_MS = 50;

// In the page: long tasks by phase, and the most bubbles drawn at once.
const probe = `
window.__bench = { phase: 'idle', since: 0, long: {}, at: {}, maxRows: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const l = (window.__bench.long[window.__bench.phase] ??= []);
    l.push(Math.round(e.duration));
    (window.__bench.at[window.__bench.phase] ??= []).push(Math.round(e.startTime - window.__bench.since));
  }
}).observe({ type: 'longtask', buffered: true });
new MutationObserver(() => {
  const n = document.querySelectorAll('[data-testid="message-bubble"]').length;
  if (n > window.__bench.maxRows) window.__bench.maxRows = n;
}).observe(document, { childList: true, subtree: true });
`;

/**
 * Mirrors what the probe keeps on window.__bench. The arrays in long and at run in parallel under
 * the same phase: at.scroll[2] is the start of the task whose length is long.scroll[2]. A phase
 * without a long task has no key at all, so readers need a fallback. maxRows is never reset and
 * covers the page's whole life, openings included.
 */
interface BenchState {
  phase: string;
  at: Record<string, number[]>;
  long: Record<string, number[]>;
  maxRows: number;
}

const benchState = (page: Page) => page.evaluate('window.__bench') as Promise<BenchState>;

async function chatTabPage(
  backend: Backend,
  uid: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
) {
  const phone = await signedInPage(backend, uid, browser, probe);
  await phone.page.getByRole('tab', { name: '消息', exact: true }).tap();
  await phone.page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
  // The session list loads once the home tab has drawn its first frame.
  await phone.page.getByTestId('session-row').filter({ hasText: '听海的人' }).waitFor();
  // The slowdown comes last, so sign-in and the first loading of the session list run at full
  // speed and only the measured work is slowed.
  const cdp = await phone.page.context().newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return phone;
}

/** Taps the chat's session row; resolves with the ms until its history is drawn. */
function openAndWait(count: number): string {
  // Clock, click and check all run inside the page, so no round trip between the bench and the
  // browser is counted. With a count of 30 three bubbles are enough, since a list may draw only
  // part of its rows. The space after history-1 keeps history-10 to history-19 from matching.
  return `(async () => {
    const row = [...document.querySelectorAll('[data-testid="session-row"]')].find((r) =>
      (r.textContent || '').includes('听海的人'),
    );
    const started = performance.now();
    row.click();
    await new Promise((resolve) => {
      const check = () => {
        const page = document.querySelector('[data-testid="chat-page"]');
        const drawn = page ? page.querySelectorAll('[data-testid="message-bubble"]').length : 0;
        // The oldest of the history is at the top, where a freshly opened list starts.
        if (drawn >= Math.min(${count}, 3) && page.textContent.includes('history-1 ')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    // Until the frame that shows it.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  })()`;
}

async function openingWithHistory(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    // A text, not a function: the bench's own compiler would add helpers the page lacks.
    const took = (await page.evaluate(openAndWait(HISTORY))) as number;
    times.push(took);
    await page.getByRole('button', { name: '返回' }).tap();
    // The next opening must not start while the old chat page is still in the document: its check
    // would find those bubbles and resolve at once with a time near zero.
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Files long tasks under arrival and then scroll by switching the page's phase between the steps.
 * Needs the session list on screen, which openingWithHistory leaves behind.
 */
async function burstAndScroll(backend: Backend, page: Page) {
  await page.getByTestId('session-row').filter({ hasText: '听海的人' }).tap();
  await page.getByTestId('chat-page').waitFor();
  // Lets the opening's own work finish while the phase is still idle, so that it isn't counted as
  // arrival.
  await page.waitForTimeout(1000);
  await page.evaluate(
    () => ((window as unknown as { __bench: BenchState }).__bench.phase = 'arrival'),
  );
  const service = imServiceOf(backend);
  // No await between the sends, so the messages come as one burst. The text length cycles to give
  // rows of different sizes: burst-0 has no repeats, burst-19 has 19 (38 characters), burst-20
  // none again.
  for (let i = 0; i < BURST; i++)
    service.sendAs('10002', '10001', 'text', `burst-${i} ` + '音乐'.repeat(i % 20), undefined);
  await page.waitForFunction(
    (last) => document.querySelector('[data-testid="chat-page"]')?.textContent?.includes(last),
    `burst-${BURST - 1} `,
    { timeout: 120000, polling: 200 },
  );
  await page.waitForTimeout(1000);
  await page.evaluate(
    () => ((window as unknown as { __bench: BenchState }).__bench.phase = 'scroll'),
  );
  const list = page.getByTestId('chat-message-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first one.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  for (;;) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(16);
    const top = await list.evaluate((el) => el.scrollTop);
    // Stops at the very top, or after two minutes if the top is never reached.
    if (top === 0 || Date.now() - started > 120000) break;
  }
  await page.waitForTimeout(500);
  // Read again after the pause, because the list may have moved since the loop ended. A run that
  // hit the time limit gives false here and is printed as NOT reached.
  const atTop = (await list.evaluate((el) => el.scrollTop)) === 0;
  const oldestShown = atTop && (await page.getByText('history-1 ', { exact: false }).count()) > 0;
  return { state: await benchState(page), oldestShown };
}

export async function run(): Promise<void> {
  await build({ mode: 'localbackend', logLevel: 'warn' });
  const backend = await startAppBackend();
  const browser = await launchBrowser();
  try {
    // Sent one at a time, each awaited, so history-1 is the oldest message. Both the opening check
    // and the final scroll look for it at the top.
    for (let i = 1; i <= HISTORY; i++) {
      await devCall(backend, 'im/message', {
        from: '10002',
        to: '10001',
        text: `history-${i} 今晚听什么歌`,
      });
    }
    const a = await chatTabPage(backend, '10001', browser);
    const opens = await openingWithHistory(a.page);
    const m = median(opens);
    console.log(
      `opening a chat with ${HISTORY} messages of history to its list drawn, ${CPU_SLOWDOWN}x CPU: ` +
        `median ${m.toFixed(0)} ms, worst ${Math.max(...opens).toFixed(0)} ms of ${OPENINGS} ` +
        `${m <= OPEN_GOAL_MS ? 'within' : 'OVER'} the ${OPEN_GOAL_MS} ms goal`,
    );
    const { state, oldestShown } = await burstAndScroll(backend, a.page);
    const arrival = state.long.arrival ?? [];
    const scroll = state.long.scroll ?? [];
    // The empty case is split off because Math.max of no values is -Infinity. For example, [63,
    // 120] reads "2 tasks over 50 ms, longest 120 ms".
    const describe = (l: number[]) =>
      l.length === 0
        ? 'no task over 50 ms'
        : `${l.length} tasks over ${LONG_TASK_MS} ms, longest ${Math.max(...l)} ms`;
    // The verdict counts the long tasks of both phases together. The row count is printed beside
    // the total of 2,030 messages (2,000 + 30) for comparison.
    console.log(
      `${BURST} messages arriving in a row, ${CPU_SLOWDOWN}x CPU: ${describe(arrival)}; ` +
        `scrolling back to the first${oldestShown ? '' : ' (NOT reached)'}: ${describe(scroll)}; ` +
        `at most ${state.maxRows} message rows drawn at once of ${BURST + HISTORY} ` +
        `${arrival.length + scroll.length === 0 ? '(goal met)' : '(goal MISSED)'}`,
    );
    if (process.env.BENCH_DETAIL) console.log(JSON.stringify(state.at));
  } finally {
    await browser.close();
    await backend.close();
  }
}

// Messaging: (1) from one browser sending a text to the peer's session list and banner showing
// it, on loopback, median of 20 sends (goal: 100 ms or less); (2) the relay with 200 logged-in
// users each sending 20 texts to random peers: every message must arrive exactly once, and the
// median and p99 delivery times are reported; (3) through a TCP proxy that cuts every connection
// of a browser with a chat open: the time from the relay coming back to a text the peer sent at
// that moment being drawn on the chat, median of 12 cuts (goal: 3 s or less, the push
// connection's budget), with the texts lost and drawn twice over all cuts (goal: 0 and 0).

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { build } from 'vite';
import { startAppBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { devCall } from '../e2e/support/backend';
import { createBackend } from '@server/app';
import { AppLogger } from '@base/logger';
import type { ImMessage } from '@platform/im/imSdk';
import { LocalImSdk, type RelaySocketConstructor } from '@platform/im/localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';
import { prng } from '@server/framework/prng';
import { issueSession, storeSession } from '../e2e/sessionSeed';
import { newPhonePage } from '../e2e/support/browser';
import { startTcpProxy } from '../e2e/support/tcpProxy';
import { imRelayOf } from '@server/im/relay';
import { median, percentile, signedInPage } from './support';

const SENDS = 20;
const GOAL_MS = 100;
const USERS = 200;
const MESSAGES_PER_USER = 20;
const CUTS = 12;
const OUTAGE_MS = 800;
const RECONNECT_GOAL_MS = 3000;

// In the chat page: the epoch time at which each text was first drawn, and how often it was.
const drawnProbe = `
window.__drawn = {};
new MutationObserver(() => {
  const now = Date.now();
  const counts = {};
  for (const node of document.querySelectorAll('[data-kind="text"]')) {
    const t = node.textContent || '';
    if (t.startsWith('cut-')) counts[t] = (counts[t] || 0) + 1;
  }
  for (const [t, n] of Object.entries(counts)) {
    const entry = (window.__drawn[t] ??= { at: now, most: 0 });
    entry.most = Math.max(entry.most, n);
  }
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

// In the receiving page: the epoch time at which a text first showed in a session row and in a
// banner.
const seenProbe = `
window.__seen = {};
new MutationObserver(() => {
  const now = performance.timeOrigin + performance.now();
  for (const [kind, selector] of [['row', '[data-testid="session-row"]'], ['banner', '[data-testid="message-banner"]']]) {
    for (const node of document.querySelectorAll(selector)) {
      const match = /bench-\\d+/.exec(node.textContent || '');
      if (!match) continue;
      const entry = (window.__seen[match[0]] ??= {});
      entry[kind] ??= now;
    }
  }
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function openChatTab(page: Page) {
  await page.getByRole('tab', { name: '消息', exact: true }).tap();
  await page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
}

async function browserToBrowser(): Promise<void> {
  await build({ mode: 'localbackend', logLevel: 'warn' });
  const backend = await startAppBackend();
  const browser = await launchBrowser();
  try {
    const a = await signedInPage(backend, '10001', browser, seenProbe);
    const b = await signedInPage(backend, '10002', browser, seenProbe);
    // A first message gives A the row that leads into the chat with B.
    await devCall(backend, 'im/message', { from: '10002', to: '10001', text: '来聊天' });
    await openChatTab(a.page);
    await openChatTab(b.page);
    await a.page.getByTestId('session-row').filter({ hasText: '听海的人' }).tap();
    await a.page.getByTestId('chat-page').waitFor();

    const times: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const text = `bench-${i}`;
      // The chat's field opens the text sheet, whose send button sends.
      await a.page.getByRole('button', { name: '请输入消息' }).tap();
      await a.page.getByPlaceholder('请输入消息').fill(text);
      const sentAt = await a.page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="发送"]')!;
        const at = performance.timeOrigin + performance.now();
        button.click();
        return at;
      });
      const shown = await b.page.waitForFunction(
        (t) => {
          const seen = (
            window as unknown as { __seen: Record<string, { row?: number; banner?: number }> }
          ).__seen[t];
          return seen?.row !== undefined && seen.banner !== undefined
            ? Math.max(seen.row, seen.banner)
            : false;
        },
        text,
        { timeout: 10000 },
      );
      times.push(((await shown.jsonValue()) as number) - sentAt);
      await a.page.getByPlaceholder('请输入消息').waitFor({ state: 'detached' });
    }
    const median = percentile(times, 50);
    console.log(
      `browser send to the peer's session row and banner: median ${median.toFixed(1)} ms, ` +
        `p90 ${percentile(times, 90).toFixed(1)} ms of ${SENDS} texts ` +
        `${median <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

async function relayUnderLoad(): Promise<void> {
  AppLogger.instance.printToConsole = false;
  const backend = await createBackend({ port: 0 });
  try {
    const accounts: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const user = backend.state.users.create({
        phone: `139${String(i).padStart(8, '0')}`,
        nickname: `用户${i}`,
        avatarPath: '',
        balance: 0n,
        gender: 1,
        birthday: '2000-01-01',
        // Past the relay's chat gate without following each other.
        vip: 3,
      });
      accounts.push(user.uid.toString());
    }
    const received = new Map<string, number>();
    const latencies: number[] = [];
    const sdks = await Promise.all(
      accounts.map(async (account) => {
        const sdk = new LocalImSdk({
          relayUrl: () => relayUrlFor(backend.url),
          WebSocket: WebSocket as unknown as RelaySocketConstructor,
          requestTimeoutMs: 60000,
        });
        await sdk.initialize({ appKey: '0123456789abcdef0123456789abcdef' });
        sdk.messages.listen((batch: ImMessage[]) => {
          const now = performance.now();
          for (const m of batch) {
            received.set(m.id!, (received.get(m.id!) ?? 0) + 1);
            const sentAt = Number(/@(\d+(\.\d+)?)$/.exec(m.text ?? '')?.[1]);
            latencies.push(now - sentAt);
          }
        });
        const token = backend.state.sessions.issue(BigInt(account));
        const login = await sdk.login({ account, token, authType: 'authTypeDefault' });
        if (login.code !== 200) throw new Error(`login of ${account} answered ${login.code}`);
        return sdk;
      }),
    );
    const random = prng(200);
    const sentIds: string[] = [];
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      sdks.map(async (sdk, i) => {
        for (let n = 0; n < MESSAGES_PER_USER; n++) {
          let peer = accounts[Math.floor(random() * USERS)];
          if (peer === accounts[i]) peer = accounts[(i + 1) % USERS];
          const created = await sdk.createTextMessage(peer, `${i}:${n}@${performance.now()}`);
          const sent = await sdk.sendMessage(created.data!, false);
          if (sent.code === 200 && sent.data?.id) sentIds.push(sent.data.id);
          else failed++;
        }
      }),
    );
    const sentMs = performance.now() - started;
    const total = USERS * MESSAGES_PER_USER;
    for (let i = 0; i < 100 && received.size < sentIds.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const lost = sentIds.filter((id) => !received.has(id)).length;
    const duplicated = [...received.values()].filter((count) => count > 1).length;
    console.log(
      `relay: ${USERS} users sent ${total} texts in ${sentMs.toFixed(0)} ms; ` +
        `${sentIds.length} accepted, ${failed} refused, ${lost} lost, ${duplicated} delivered twice; ` +
        `delivery median ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms ` +
        `${lost === 0 && duplicated === 0 && failed === 0 ? '(every message delivered once)' : 'FAILED'}`,
    );
    await Promise.all(sdks.map((sdk) => sdk.logout()));
  } finally {
    await backend.close();
  }
}

async function reconnectAfterCuts(): Promise<void> {
  const backend = await startAppBackend();
  const proxy = await startTcpProxy(Number(new URL(backend.url).port));
  const browser = await launchBrowser();
  try {
    // Every connection of the page goes through the proxy: the app, the API, push and IM.
    const phone = await newPhonePage(browser, proxy.url, 'android');
    await storeSession(
      phone.page,
      { url: proxy.url } as typeof backend,
      await issueSession(backend, '10001'),
    );
    await phone.page.addInitScript(drawnProbe);
    await phone.open('/');
    await phone.page.getByTestId('main-tab-page').waitFor();
    const relay = imRelayOf(backend);
    const online = async (want: boolean) => {
      for (let i = 0; i < 400 && relay.isOnline('10001') !== want; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (relay.isOnline('10001') !== want) throw new Error('the relay never saw the change');
    };
    await online(true);
    await devCall(backend, 'im/message', { from: '10002', to: '10001', text: '来聊天' });
    await openChatTab(phone.page);
    await phone.page.getByTestId('session-row').filter({ hasText: '听海的人' }).tap();
    await phone.page.getByTestId('chat-page').waitFor();
    await phone.page.getByTestId('chat-page').getByText('来聊天').waitFor();

    const times: number[] = [];
    for (let i = 0; i < CUTS; i++) {
      proxy.pause();
      await online(false);
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
      proxy.resume();
      const back = Date.now();
      // The peer speaks the moment the relay is back; the phone is still away.
      await devCall(backend, 'im/message', { from: '10002', to: '10001', text: `cut-${i}` });
      const drawn = await phone.page.waitForFunction(
        (t) => (window as unknown as { __drawn: Record<string, { at: number }> }).__drawn[t]?.at,
        `cut-${i}`,
        { timeout: 15000 },
      );
      times.push(((await drawn.jsonValue()) as number) - back);
    }
    // A last look: every text drawn, none twice.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const drawnAll = (await phone.page.evaluate(
      () => (window as unknown as { __drawn: Record<string, { most: number }> }).__drawn,
    )) as Record<string, { most: number }>;
    const onScreen = await phone.page.evaluate(() =>
      [...document.querySelectorAll('[data-kind="text"]')].map((n) => n.textContent),
    );
    let lost = 0;
    let twice = 0;
    for (let i = 0; i < CUTS; i++) {
      const text = `cut-${i}`;
      const count = onScreen.filter((t) => t === text).length;
      if (count === 0) lost++;
      if (count > 1 || (drawnAll[text]?.most ?? 0) > 1) twice++;
    }
    const mid = median(times);
    console.log(
      `reconnect: relay back to the peer's text drawn on the open chat: median ${mid.toFixed(0)} ms, ` +
        `max ${Math.max(...times).toFixed(0)} ms over ${CUTS} cuts of ${OUTAGE_MS} ms ` +
        `${mid <= RECONNECT_GOAL_MS ? 'within' : 'OVER'} the ${RECONNECT_GOAL_MS} ms goal; ` +
        `${lost} lost, ${twice} drawn twice ${lost === 0 && twice === 0 ? '(goal met)' : 'FAILED'}`,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await backend.close();
  }
}

export async function run(): Promise<void> {
  await browserToBrowser();
  await relayUnderLoad();
  await reconnectAfterCuts();
}

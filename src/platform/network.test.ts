import { describe, expect, it } from 'vitest';
import type { NetworkType } from './network';
import { BrowserConnectivity, browserNetworkType } from './network.browser';
import { MemoryConnectivity } from './network.memory';
import { nativeNetworkType } from './network.native';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('network types', () => {
  it.each<[boolean, string | undefined, NetworkType]>([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'wimax', 'other'],
  ])('browser online=%s type=%s is %s', (online, type, expected) => {
    expect(browserNetworkType(online, type)).toBe(expected);
  });

  it.each<[boolean, 'wifi' | 'cellular' | 'none' | 'unknown', NetworkType]>([
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'wifi'],
    [false, 'wifi', 'none'],
  ])('native connected=%s type=%s is %s', (connected, connectionType, expected) => {
    expect(nativeNetworkType({ connected, connectionType })).toBe(expected);
  });
});

describe('BrowserConnectivity', () => {
  it('reports the current type first, then each change, and nothing after cancel', async () => {
    const events = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
    const nav = { onLine: true, connection };
    const reports: NetworkType[] = [];
    const cancel = new BrowserConnectivity({ navigator: nav, events }).listen((t) =>
      reports.push(t),
    );
    expect(reports).toEqual([]);
    await flush();
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    cancel();
    events.dispatchEvent(new Event('online'));
    await flush();
    expect(reports).toEqual(['wifi', 'none', 'mobile']);
  });
});

describe('MemoryConnectivity', () => {
  it('starts each listener with the current type and reports repeats', async () => {
    const connectivity = new MemoryConnectivity('mobile');
    const reports: NetworkType[] = [];
    const cancel = connectivity.listen((t) => reports.push(t));
    await flush();
    connectivity.report('wifi');
    connectivity.report('wifi');
    cancel();
    connectivity.report('none');
    expect(reports).toEqual(['mobile', 'wifi', 'wifi']);
    expect(connectivity.listenerCount).toBe(0);
  });
});

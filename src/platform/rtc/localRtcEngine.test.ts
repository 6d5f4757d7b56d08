/*
 * Drives LocalRtcEngine over real WebSockets against a backend started once for the whole run,
 * with only the media layer replaced by one that takes notes. The engine's callbacks are turned
 * into short strings in one list, so a test can compare both what happened and in which order.
 * Tokens come from the backend's own state, which is reset before each test, so they must be
 * issued inside the test that uses them. The tests about dropped connections put a TCP proxy
 * between engine and relay and cut, pause or resume it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '@server/app';
import { rtcTokens } from '@server/rtc/tokens';
import { startTcpProxy, type TcpProxy } from '../../../e2e/support/tcpProxy';
import {
  LocalRtcEngine,
  type ReconnectPolicy,
  type SignalSocketConstructor,
} from './localRtcEngine';
import { SilentMedia } from './rtcMedia';
import { ClientRole, ConnectionChangedReason as Why, ConnectionState as State } from './rtcEngine';
import type { SignalData } from '@core/proto/signalProtocol';

/** The media layer of a platform without audio, noting what the engine asks of it. */
class NotingMedia extends SilentMedia {
  readonly offers: Array<[number, boolean]> = [];
  readonly signals: Array<[number, SignalData]> = [];
  /**
   * Keeps the latest send function for each peer; calling the one for uid 10001 plays the media
   * layer's part and sends a signal to that peer.
   */
  readonly senders = new Map<number, (data: SignalData) => void>();
  override addPeer(uid: number, offerer: boolean, send: (data: SignalData) => void): void {
    super.addPeer(uid, offerer, send);
    // The flag is true when this side has to make the offer and false when it waits for the
    // other's.
    this.offers.push([uid, offerer]);
    this.senders.set(uid, send);
  }
  /**
   * Signals are noted and go no further, so a test can send any SDP text without a parser refusing
   * it.
   */
  override async handleSignal(uid: number, data: SignalData): Promise<void> {
    this.signals.push([uid, data]);
  }
}

let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are read from backend.url.
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.state.reset();
});

const relayUrl = () => backend.url.replace('http', 'ws') + '/rtc';

/**
 * Builds an engine that is not yet in a channel, for tests that need their own media, retry policy
 * or token handling. Warnings go to a list of their own, so they never disturb an exact comparison
 * of the events.
 */
function engineWithEvents(
  url = relayUrl,
  media = new NotingMedia(),
  reconnect?: ReconnectPolicy,
  onRequestToken?: () => void,
  onNetworkBack?: (retryNow: () => void) => void,
) {
  const engine = new LocalRtcEngine('app', {
    signalUrl: url,
    WebSocket: WebSocket as unknown as SignalSocketConstructor,
    media,
    reconnect,
    onNetworkBack,
  });
  const events: string[] = [];
  const warnings: string[] = [];
  engine.setEventHandler({
    error: (code, text) => events.push(`error ${code} ${text}`),
    warning: (_code, text) => warnings.push(text),
    requestToken: () => {
      // Noted before the callback runs, so that 'token?' stands ahead of whatever a renewal sets
      // off.
      events.push('token?');
      onRequestToken?.();
    },
    joinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    leaveChannel: () => events.push('left'),
    userJoined: (uid) => events.push(`user+ ${uid}`),
    // The reason stays a number: the tests expect 0 after a peer leaves by itself and 1 after its
    // connection is lost or replaced.
    userOffline: (uid, reason) => events.push(`user- ${uid} ${reason}`),
    // Indexing a numeric enum by value gives the member's name, which yields entries such as
    // 'state Connected JoinSuccess'.
    connectionStateChanged: (state, reason) => events.push(`state ${State[state]} ${Why[reason]}`),
  });
  return { engine, media, events, warnings };
}

const token = (channel: string, uid: number) =>
  backend.state.get(rtcTokens).issue(channel, uid).token;

/**
 * Resolves only once the engine marks the channel as joined, so the caller can go on to peers and
 * signals at once. It cannot serve a join that is meant to fail, as the wait would time out.
 */
async function joinAs(uid: number, channel = '55', url = relayUrl) {
  const user = engineWithEvents(url);
  await user.engine.joinChannel(token(channel, uid), channel, '', uid);
  await vi.waitFor(() => expect(user.engine.channel?.joined).toBe(true));
  return user;
}

describe('LocalRtcEngine in a channel', () => {
  it('reports its own join, the users already there and those who come and go', async () => {
    const alice = await joinAs(10001);
    const bob = await joinAs(10002);
    // Bob's arrival reaches Alice over the network after his own join has finished, so the exact
    // comparison has to wait for it.
    await vi.waitFor(() => expect(alice.events).toContain('user+ 10002'));
    expect(alice.events).toEqual([
      'state Connecting Connecting',
      'state Connected JoinSuccess',
      'joined 55 10001',
      'user+ 10002',
    ]);
    expect(bob.events).toEqual([
      'state Connecting Connecting',
      'state Connected JoinSuccess',
      'joined 55 10002',
      'user+ 10001',
    ]);
    // The newcomer offers, the one already there answers.
    expect([alice.media.offers, bob.media.offers]).toEqual([[[10002, false]], [[10001, true]]]);

    await bob.engine.leaveChannel();
    expect(bob.events.slice(-2)).toEqual(['left', 'state Disconnected LeaveChannel']);
    await vi.waitFor(() => expect(alice.events.at(-1)).toBe('user- 10002 0'));
    expect(alice.engine.remoteUids).toEqual([]);
    await alice.engine.leaveChannel();
  });

  it('passes each peer’s offers and candidates to the other under the sender’s uid', async () => {
    const alice = await joinAs(10001);
    const bob = await joinAs(10002);
    const offer: SignalData = { kind: 'description', type: 'offer', sdp: 'v=0\r\n' };
    bob.media.senders.get(10001)?.(offer);
    await vi.waitFor(() => expect(alice.media.signals).toEqual([[10002, offer]]));
    await Promise.all([alice.engine.leaveChannel(), bob.engine.leaveChannel()]);
  });

  it('sends from a broadcaster only, and only while it is not muted', async () => {
    const alice = await joinAs(10001);
    const publishing: boolean[] = [];
    // The steps build on each other: 'unmuted' publishes again only because the broadcaster role
    // and local audio are still set from the steps before it.
    const states: Array<[string, () => Promise<void>]> = [
      ['audience with local audio', () => alice.engine.enableLocalAudio(true)],
      ['broadcaster', () => alice.engine.setClientRole(ClientRole.Broadcaster)],
      ['muted', () => alice.engine.muteLocalAudioStream(true)],
      ['unmuted', () => alice.engine.muteLocalAudioStream(false)],
      ['local audio off', () => alice.engine.enableLocalAudio(false)],
    ];
    for (const [, change] of states) {
      await change();
      publishing.push(alice.engine.publishing);
    }
    expect(publishing).toEqual([false, true, false, true, false]);
    await alice.engine.leaveChannel();
    // Switching local audio back on must not start publishing outside a channel.
    await alice.engine.enableLocalAudio(true);
    expect(alice.engine.publishing).toBe(false);
  });

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has created the backend that issues them.
  it.each([
    ['another channel', () => token('56', 10001), Why.InvalidToken, 110],
    ['another user', () => token('55', 10002), Why.InvalidToken, 110],
    ['no token of ours', () => 'vr1.x.y', Why.InvalidToken, 110],
  ])('fails the join of a token for %s', async (_, tokenText, reason, code) => {
    const { engine, events } = engineWithEvents();
    // A refused token does not reject this call; the refusal arrives later as an error event
    // followed by the Failed state.
    await engine.joinChannel(tokenText(), '55', '', 10001);
    await vi.waitFor(() => expect(engine.channel).toBeUndefined());
    expect(events[0]).toBe('state Connecting Connecting');
    expect(events[1]).toMatch(new RegExp(`^error ${code} token is`));
    expect(events.slice(2)).toEqual([`state Failed ${Why[reason]}`]);
  });

  it('loses the channel to a second join of the same uid, which the others see leave and come back', async () => {
    const first = await joinAs(10001);
    const bob = await joinAs(10002);
    // Another engine joins with Alice's uid. The first must end as Failed and not reconnect, or
    // the two would keep pushing each other out.
    await joinAs(10001);
    await vi.waitFor(() => expect(first.events.at(-1)).toBe('state Failed SameUidLogin'));
    expect(first.engine.channel).toBeUndefined();
    await vi.waitFor(() => expect(bob.events.slice(-2)).toEqual(['user- 10001 1', 'user+ 10001']));
  });

  it('fails a join it cannot reach', async () => {
    const nowhere = engineWithEvents(() => 'ws://127.0.0.1:9/rtc');
    // Unlike a refused token, a relay that cannot be reached rejects the join itself, and the
    // events show no reconnecting for a channel that was never joined.
    await expect(nowhere.engine.joinChannel('t', '55', '', 10001)).rejects.toThrow(/unreachable/);
    expect(nowhere.events).toEqual(['state Connecting Connecting', 'state Failed JoinFailed']);
    expect(nowhere.engine.channel).toBeUndefined();
  });

  it('reports one bad signal per peer, without the SDP text', async () => {
    class RefusingMedia extends NotingMedia {
      override async handleSignal(): Promise<void> {
        // The message runs to more than 15,000 characters, so the limit of 220 below holds only if
        // the engine shortens it.
        throw new Error('Failed to parse SessionDescription. ' + 'a=x'.repeat(5000));
      }
    }
    const alice = engineWithEvents(relayUrl, new RefusingMedia());
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    const bob = await joinAs(10002);
    await vi.waitFor(() => expect(alice.engine.remoteUids).toEqual([10002]));
    const bogus: SignalData = { kind: 'description', type: 'offer', sdp: 'a=x'.repeat(1000) };
    for (let i = 0; i < 20; i++) bob.media.senders.get(10001)?.(bogus);
    await vi.waitFor(() => expect(alice.warnings).toHaveLength(1));
    // The wait above ends with the first warning; this pause gives the other nineteen signals time
    // to raise one of their own.
    await new Promise((r) => setTimeout(r, 100));
    expect(alice.warnings).toHaveLength(1);
    expect(alice.warnings[0]).toMatch(/^Signal from 10002 failed: .*Failed to parse/);
    expect(alice.warnings[0]!.length).toBeLessThan(220);
    await Promise.all([alice.engine.leaveChannel(), bob.engine.leaveChannel()]);
  });
});

describe('LocalRtcEngine after a drop', () => {
  let proxy: TcpProxy;
  // Read at each call, since every test gets a new proxy with its own address.
  const viaProxy = () => proxy.url.replace('http', 'ws') + '/rtc';
  // The first retry comes at once, the next after 50 ms and then 100 ms; after 1500 ms in all the
  // engine gives up.
  const quick: ReconnectPolicy = { delaysMs: [0, 50, 100], budgetMs: 1500 };

  beforeEach(async () => {
    proxy = await startTcpProxy(Number(new URL(backend.url).port));
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => proxy.close();
  });

  it('joins the same channel again with the same token, keeping role, microphone and mute', async () => {
    const alice = engineWithEvents(viaProxy);
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    await alice.engine.setClientRole(ClientRole.Broadcaster);
    const bob = await joinAs(10002);
    await vi.waitFor(() => expect(alice.engine.publishing).toBe(true));
    await vi.waitFor(() => expect(alice.engine.remoteUids).toEqual([10002]));
    // Emptied so that the comparison below covers only what follows the cut.
    alice.events.length = 0;

    // Breaks the open connections while the proxy goes on accepting new ones, so the retry can
    // succeed.
    proxy.cutAll();
    await vi.waitFor(() => expect(alice.events).toContain('joined 55 10001'));
    // Alice reports Bob as gone although he never left: her engine drops its peers with the
    // connection and learns of them anew after the rejoin.
    expect(alice.events).toEqual([
      'user- 10002 1',
      'state Reconnecting Interrupted',
      'state Connected JoinSuccess',
      'joined 55 10001',
      'user+ 10002',
    ]);
    expect(alice.engine.publishing).toBe(true);
    expect(alice.engine.role).toBe(ClientRole.Broadcaster);
    // The one coming back offers again; the other sees it go and come back.
    expect(alice.media.offers.at(-1)).toEqual([10002, true]);
    await vi.waitFor(() => expect(bob.events.slice(-2)).toEqual(['user- 10001 1', 'user+ 10001']));
    await Promise.all([alice.engine.leaveChannel(), bob.engine.leaveChannel()]);
  });

  it('asks for a fresh token when the relay no longer takes its own, and joins with it', async () => {
    // The callback can use alice because it runs only after the join, when the constant is set.
    // The token it issues then is newer than the reset and therefore valid.
    const alice = engineWithEvents(relayUrl, new NotingMedia(), quick, () => {
      void alice.engine.renewToken(token('55', 10001));
    });
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    await vi.waitFor(() => expect(alice.engine.channel?.joined).toBe(true));
    alice.events.length = 0;
    // A reset voids every token handed out, as a restarted backend does.
    backend.state.reset();
    await vi.waitFor(() => expect(alice.events).toContain('joined 55 10001'));
    expect(alice.events).toEqual([
      'state Reconnecting Interrupted',
      'token?',
      'state Connected JoinSuccess',
      'joined 55 10001',
    ]);
    await alice.engine.leaveChannel();
  });

  it.each([
    ['the relay stays out of reach', false],
    ['no fresh token comes', true],
  ])('gives up as failed when %s within the budget', async (_, reset) => {
    // With a reset the relay can be reached but refuses the old token, and no callback supplies
    // another; without one the paused proxy keeps the relay away. Both must end the same way.
    const alice = engineWithEvents(viaProxy, new NotingMedia(), quick);
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    await vi.waitFor(() => expect(alice.engine.channel?.joined).toBe(true));
    if (reset) backend.state.reset();
    else proxy.pause();
    await vi.waitFor(() => expect(alice.engine.channel?.reconnecting).toBe(true));
    // The budget of 1500 ms is longer than waitFor's default timeout of one second, hence the
    // 3000.
    await vi.waitFor(() => expect(alice.events.at(-1)).toBe('state Failed Lost'), 3000);
    expect(alice.engine.channel).toBeUndefined();
    // With the way open again, a retry still pending would get through within the next 200 ms and
    // add events after the failure.
    proxy.resume();
    await new Promise((r) => setTimeout(r, 200));
    expect(alice.events.at(-1)).toBe('state Failed Lost');
  });

  it('tries again at once when the network returns, rather than at the end of its wait', async () => {
    // Does nothing until the engine hands over its retry function, which then plays the signal
    // that the network is back.
    let networkBack = () => {};
    const slow: ReconnectPolicy = { delaysMs: [0, 60_000], budgetMs: 120_000 };
    const alice = engineWithEvents(viaProxy, new NotingMedia(), slow, undefined, (retry) => {
      networkBack = retry;
    });
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    await vi.waitFor(() => expect(alice.engine.channel?.joined).toBe(true));
    proxy.pause();
    // The first try (at once) fails while the relay is away; the next would be a minute later.
    await vi.waitFor(() => expect(alice.engine.channel?.reconnecting).toBe(true));
    await new Promise((r) => setTimeout(r, 200));
    proxy.resume();
    networkBack();
    // Two seconds are far less than the 60-second delay, so the join can only come from the call
    // to networkBack.
    await vi.waitFor(() => expect(alice.engine.channel?.joined).toBe(true), 2000);
    await alice.engine.leaveChannel();
  });

  it('stops trying once it leaves while joining again', async () => {
    const alice = engineWithEvents(viaProxy, new NotingMedia(), quick);
    await alice.engine.joinChannel(token('55', 10001), '55', '', 10001);
    await vi.waitFor(() => expect(alice.engine.channel?.joined).toBe(true));
    proxy.pause();
    await vi.waitFor(() => expect(alice.engine.channel?.reconnecting).toBe(true));
    await alice.engine.leaveChannel();
    proxy.resume();
    // Longer than the whole 1500 ms budget, so a retry that survived the leave would have run by
    // now.
    await new Promise((r) => setTimeout(r, 1800));
    expect(alice.events.slice(-3)).toEqual([
      'state Reconnecting Interrupted',
      'left',
      'state Disconnected LeaveChannel',
    ]);
    // Checks the backend's side as well: a rejoin the engine did not report would still show up
    // here as an occupied channel.
    expect(await channels()).toEqual({});
  });
});

async function channels(): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

describe('LocalRtcEngine joins', () => {
  it('leaves quietly while the join is still on its way', async () => {
    const { engine, events } = engineWithEvents();
    // Left without await on purpose, so that leaveChannel runs while the join is pending. The join
    // then resolves instead of rejecting, and no Connected state is reported.
    const joining = engine.joinChannel(token('55', 10001), '55', '', 10001);
    await engine.leaveChannel();
    await expect(joining).resolves.toBeUndefined();
    expect(events).toEqual([
      'state Connecting Connecting',
      'left',
      'state Disconnected LeaveChannel',
    ]);
    // Gives a late answer from the relay time to arrive; it must not bring the channel back.
    await new Promise((r) => setTimeout(r, 100));
    expect(engine.channel).toBeUndefined();
  });

  it('refuses a second join while in a channel, and channel names that are no room id', async () => {
    const alice = await joinAs(10001);
    await expect(alice.engine.joinChannel(token('55', 10001), '55', '', 10001)).rejects.toThrow(
      /Already/,
    );
    const { engine } = engineWithEvents();
    // One name for each kind of refusal: not a number, zero, leading zeros, and nineteen nines,
    // too large for a JavaScript number to hold exactly. The error names the room id, so the
    // made-up token 't' plays no part.
    for (const name of ['room-1', '0', '007', '9999999999999999999']) {
      await expect(engine.joinChannel('t', name, '', 1)).rejects.toThrow(/room id/);
    }
    await alice.engine.leaveChannel();
  });
});

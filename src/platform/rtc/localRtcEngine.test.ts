import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '@server/app';
import { rtcTokens } from '@server/rtc/tokens';
import { LocalRtcEngine, type SignalSocketConstructor } from './localRtcEngine';
import { SilentMedia } from './rtcMedia';
import { ClientRole, ConnectionChangedReason as Why, ConnectionState as State } from './rtcEngine';
import type { SignalData } from '@core/proto/signalProtocol';

/** The media layer of a platform without audio, noting what the engine asks of it. */
class NotingMedia extends SilentMedia {
  readonly offers: Array<[number, boolean]> = [];
  readonly signals: Array<[number, SignalData]> = [];
  readonly senders = new Map<number, (data: SignalData) => void>();
  override addPeer(uid: number, offerer: boolean, send: (data: SignalData) => void): void {
    super.addPeer(uid, offerer, send);
    this.offers.push([uid, offerer]);
    this.senders.set(uid, send);
  }
  override async handleSignal(uid: number, data: SignalData): Promise<void> {
    this.signals.push([uid, data]);
  }
}

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.state.reset();
});

function engineWithEvents(url = () => backend.url.replace('http', 'ws') + '/rtc') {
  const media = new NotingMedia();
  const engine = new LocalRtcEngine('app', {
    signalUrl: url,
    WebSocket: WebSocket as unknown as SignalSocketConstructor,
    media,
  });
  const events: string[] = [];
  engine.setEventHandler({
    error: (code, text) => events.push(`error ${code} ${text}`),
    joinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    leaveChannel: () => events.push('left'),
    userJoined: (uid) => events.push(`user+ ${uid}`),
    userOffline: (uid, reason) => events.push(`user- ${uid} ${reason}`),
    connectionStateChanged: (state, reason) => events.push(`state ${State[state]} ${Why[reason]}`),
  });
  return { engine, media, events };
}

const token = (channel: string, uid: number) =>
  backend.state.get(rtcTokens).issue(channel, uid).token;

async function joinAs(uid: number, channel = '55') {
  const user = engineWithEvents();
  await user.engine.joinChannel(token(channel, uid), channel, '', uid);
  await vi.waitFor(() => expect(user.engine.channel?.joined).toBe(true));
  return user;
}

describe('LocalRtcEngine in a channel', () => {
  it('reports its own join, the users already there and those who come and go', async () => {
    const alice = await joinAs(10001);
    const bob = await joinAs(10002);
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
    await alice.engine.enableLocalAudio(true);
    expect(alice.engine.publishing).toBe(false);
  });

  it.each([
    ['another channel', () => token('56', 10001), Why.InvalidToken, 110],
    ['another user', () => token('55', 10002), Why.InvalidToken, 110],
    ['no token of ours', () => 'vr1.x.y', Why.InvalidToken, 110],
  ])('fails the join of a token for %s', async (_, tokenText, reason, code) => {
    const { engine, events } = engineWithEvents();
    await engine.joinChannel(tokenText(), '55', '', 10001);
    await vi.waitFor(() => expect(engine.channel).toBeUndefined());
    expect(events[0]).toBe('state Connecting Connecting');
    expect(events[1]).toMatch(new RegExp(`^error ${code} token is`));
    expect(events.slice(2)).toEqual([`state Failed ${Why[reason]}`]);
  });

  it('loses the channel to a second join of the same uid, which the others see leave and come back', async () => {
    const first = await joinAs(10001);
    const bob = await joinAs(10002);
    await joinAs(10001);
    await vi.waitFor(() => expect(first.events.at(-1)).toBe('state Failed SameUidLogin'));
    expect(first.engine.channel).toBeUndefined();
    await vi.waitFor(() => expect(bob.events.slice(-2)).toEqual(['user- 10001 1', 'user+ 10001']));
  });

  it('reports a lost connection when the relay drops it, and fails a join it cannot reach', async () => {
    const alice = await joinAs(10001);
    backend.state.reset();
    await vi.waitFor(() => expect(alice.events.at(-1)).toBe('state Failed Lost'));
    expect(alice.engine.channel).toBeUndefined();

    const nowhere = engineWithEvents(() => 'ws://127.0.0.1:9/rtc');
    await expect(nowhere.engine.joinChannel('t', '55', '', 10001)).rejects.toThrow(/unreachable/);
    expect(nowhere.events).toEqual(['state Connecting Connecting', 'state Failed JoinFailed']);
    expect(nowhere.engine.channel).toBeUndefined();
  });

  it('leaves quietly while the join is still on its way', async () => {
    const { engine, events } = engineWithEvents();
    const joining = engine.joinChannel(token('55', 10001), '55', '', 10001);
    await engine.leaveChannel();
    await expect(joining).resolves.toBeUndefined();
    expect(events).toEqual([
      'state Connecting Connecting',
      'left',
      'state Disconnected LeaveChannel',
    ]);
    await new Promise((r) => setTimeout(r, 100));
    expect(engine.channel).toBeUndefined();
  });

  it('refuses a second join while in a channel, and channel names that are no room id', async () => {
    const alice = await joinAs(10001);
    await expect(alice.engine.joinChannel(token('55', 10001), '55', '', 10001)).rejects.toThrow(
      /Already/,
    );
    const { engine } = engineWithEvents();
    await expect(engine.joinChannel('t', 'room-1', '', 1)).rejects.toThrow(/room id/);
    await alice.engine.leaveChannel();
  });
});

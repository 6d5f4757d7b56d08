/*
 * Checks the volume meter and the loopback candidate filter, which share no state. The meter tests
 * run one cycle: feed a level map several times, then take a report, which ends the period but
 * keeps the smoothed levels. Later expectations in a test therefore depend on the feeds before
 * them. The candidate tests use fixed strings and need no browser.
 */
import { describe, expect, it } from 'vitest';
import { candidateAddress, isLoopbackCandidate, loopbackOnlySdp } from './rtcMedia';
import { SPEAKING_THRESHOLD, smoothingWeight, VolumeMeter } from './volumeMeter';

/** Feeds `count` samples of the same levels. */
function feed(meter: VolumeMeter, levels: Record<number, number>, count: number): void {
  // Object.entries yields string keys; the meter's test for uid 0 needs numbers.
  const map = new Map(Object.entries(levels).map(([uid, level]) => [Number(uid), level]));
  for (let i = 0; i < count; i++) meter.sample(map);
}

describe('VolumeMeter', () => {
  // Out-of-range factors are clamped, so -4 weighs like 0 and 25 like 10, while NaN falls back to
  // 3.
  it.each([
    [0, 1 / 11],
    [3, 4 / 11],
    [10, 1],
    [-4, 1 / 11],
    [25, 1],
    [Number.NaN, 4 / 11],
  ])('weighs a new sample by smoothing %s as %s', (smooth, weight) => {
    expect(smoothingWeight(smooth)).toBeCloseTo(weight);
  });

  it('names the local user first, then remote speakers loudest first, each at its peak of the period', () => {
    const meter = new VolumeMeter(10);
    feed(meter, { 0: 40, 7: 90, 8: 200 }, 3);
    // Smoothing 10 has weight 1, so these lower levels replace the smoothed ones at once, yet the
    // peaks stay at 40, 90 and 200.
    feed(meter, { 0: 10, 7: 60, 8: 100 }, 3);
    expect(meter.takeReport()).toEqual({
      speakers: [
        { uid: 0, volume: 40 },
        { uid: 8, volume: 200 },
        { uid: 7, volume: 90 },
      ],
      totalVolume: 200,
    });
  });

  it('rises and falls with the smoothing, so a short click is no speech and silence ends a speaker', () => {
    const meter = new VolumeMeter(3);
    // One loud sample at smoothing 3 gives about a third of its level.
    feed(meter, { 5: 18 }, 1);
    expect(meter.takeReport().speakers).toEqual([]);
    // The click reached 18 × 4/11 ≈ 6.5, rounded to 7 and below 8. Ten samples from there close
    // all but (7/11)^10 ≈ 1.1% of the gap to 120, giving about 118.8.
    feed(meter, { 5: 120 }, 10);
    expect(meter.takeReport().speakers).toEqual([{ uid: 5, volume: 119 }]);
    // Muted: the level falls through the next period and is gone in the one after.
    feed(meter, {}, 10);
    expect(meter.takeReport().speakers.map((s) => s.uid)).toEqual([5]);
    // This period starts near 1.3, so its peak of about 0.8 rounds to 1 and names nobody.
    feed(meter, {}, 10);
    expect(meter.takeReport()).toEqual({ speakers: [], totalVolume: 0 });
  });

  it('drops a speaker that left at once, and reports nothing below the threshold', () => {
    const meter = new VolumeMeter(10);
    feed(meter, { 3: 150, 4: SPEAKING_THRESHOLD - 1 }, 2);
    meter.forget(3);
    expect(meter.takeReport().speakers).toEqual([]);
  });
});

describe('loopback candidates', () => {
  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0', '127.0.0.1', true],
    ['a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', '127.0.0.1', true],
    ['candidate:2 1 udp 2122194687 192.168.1.4 50001 typ host', '192.168.1.4', false],
    ['candidate:3 1 udp 2122194687 ::1 50002 typ host', '::1', false],
    ['candidate:4 1 udp 2122194687 4f0c-aa.local 50003 typ host', '4f0c-aa.local', false],
    [
      'candidate:5 1 udp 1686052607 203.0.113.9 50004 typ srflx raddr 127.0.0.1 rport 1',
      '203.0.113.9',
      false,
    ],
    ['candidate:6 1 tcp 1518280447 127.0.0.2 9 typ host tcptype active', '127.0.0.2', false],
    ['garbage', undefined, false],
  ])('%s is at %s', (line, address, loopback) => {
    expect(candidateAddress(line)).toBe(address);
    expect(isLoopbackCandidate(line)).toBe(loopback);
  });

  it('takes every other candidate out of an SDP and leaves the rest as it was', () => {
    const sdp = [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
      'a=candidate:2 1 udp 2122194687 10.0.0.5 50001 typ host',
      'a=rtpmap:111 opus/48000/2',
      '',
    ].join('\r\n');
    expect(loopbackOnlySdp(sdp)).toBe(
      [
        'v=0',
        'm=audio 9 UDP/TLS/RTP/SAVPF 111',
        'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
        'a=rtpmap:111 opus/48000/2',
        '',
      ].join('\r\n'),
    );
  });
});

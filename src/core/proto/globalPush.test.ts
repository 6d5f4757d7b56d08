import { describe, expect, it } from 'vitest';
import { VlHeartBeatReq, VlLoginReq, VlRechargeNotify } from './globalPush';
import { serializeMessage } from './encoding';
import { hasField } from './inspection';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('push-connection messages', () => {
  it.each([
    [10001, '08914e' + '1205' + Buffer.from('1.1.0').toString('hex')],
    [0, '0800' + '1205' + Buffer.from('1.1.0').toString('hex')],
    [-1, '08ffffffffffffffffff01' + '1205' + Buffer.from('1.1.0').toString('hex')],
  ])('VlLoginReq.withUid(%s) encodes uid and the fixed version', (uid, expected) => {
    const m = VlLoginReq.withUid(uid);
    expect(hasField(m, 'uid')).toBe(true);
    expect(hex(serializeMessage(m))).toBe(expected);
  });

  it.each([2147483648, -2147483649, 1.5])('refuses a uid outside int32 (%s)', (uid) => {
    expect(() => VlLoginReq.withUid(uid)).toThrow(RangeError);
    expect(() => VlHeartBeatReq.withUid(uid)).toThrow(RangeError);
  });

  it('builds the heartbeat and reads the recharge notice', () => {
    expect(hex(serializeMessage(VlHeartBeatReq.withUid(10001)))).toBe('08914e');
    const n = VlRechargeNotify.create();
    n.state = 1n;
    n.orderNo = 'NO1';
    n.toUid = 10001n;
    const back = VlRechargeNotify.fromBuffer(serializeMessage(n));
    expect([back.state, back.orderNo, back.toUid, back.message]).toEqual([1n, 'NO1', 10001n, '']);
  });
});

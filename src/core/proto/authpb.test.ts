/*
 * Pins how the messages behave on the wire: defaults for absent fields, exact bytes written, and
 * range checks on assignment. Tests either build a message and read it back through
 * `serializeMessage`, or feed hand-written hex to `fromBuffer` by way of `bytes`.
 */
import { describe, expect, it } from 'vitest';
import {
  MediaCmd,
  RegisterStatus,
  SolvaneRoomListResp,
  SolvaneUserInfoResp,
  UnregisterState,
  UserProfileReq,
  VlCheckTokenReq,
  VlFollowStatusResp,
  VlLoginResp,
  VlUserExtInfoUpdateReq,
  VlUserRegisterReq,
  VlUserRegisterResp,
  FollowStatusV2Req,
} from './authpb';
import { serializeMessage } from './encoding';
import { isSuccessCode, toDebugText } from './inspection';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const bytes = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'));
/**
 * The varint of -1 as 64 one-bits: nine `ff` bytes carry seven bits each, 63 in all, and the final
 * `01` carries the last.
 */
const MINUS_ONE = 'ffffffffffffffffff01';

describe('authpb messages', () => {
  it('fails a login response without errcode whatever its token', () => {
    const r = VlLoginResp.create();
    r.phone = '13800000000';
    r.uid = '10001';
    r.nickName = 'n';
    r.avatar = 'a';
    r.token = 'tok';
    const m = VlLoginResp.fromBuffer(serializeMessage(r));
    expect(m.token).toBe('tok');
    // The unset errcode reads as 0, which is not a success; the next check shows that -1 is.
    expect(isSuccessCode(m.errcode)).toBe(false);
    // `38` is 7 * 8 + 0, the tag of field 7 as a varint.
    expect(isSuccessCode(VlLoginResp.fromBuffer(bytes('38' + MINUS_ONE)).errcode)).toBe(true);
    // Field 1 of a login response is the phone, not errcode.
    expect(VlLoginResp.fromBuffer(bytes('0a022d31')).errcode).toBe(0);
  });

  it('writes repeated int32 ids unpacked and reads a packed hobby list', () => {
    const req = VlUserRegisterReq.create();
    req.hobbyIds.push(1, 2);
    // The tag `38` is repeated before each id; packed, the list would be `3a020102`.
    expect(hex(serializeMessage(req))).toBe('38013802');
    // `2a` tags field 5 as length-delimited, `03` is the byte count, and the three ids follow.
    expect([...SolvaneUserInfoResp.fromBuffer(bytes('2a03010203')).hobby]).toEqual([1, 2, 3]);
  });

  it.each([
    ['an unknown number', '1809', '1809'],
    ['no status', '', ''],
  ])('reads %s in the register status as OK', (_, input, rewritten) => {
    const m = VlUserRegisterResp.fromBuffer(bytes('08' + MINUS_ONE + input));
    expect(m.status).toBe(RegisterStatus.OK);
    // The value 9 in field 3 (`1809`) reads as OK, yet it must be written back unchanged and not
    // be lost.
    expect(hex(serializeMessage(m))).toBe('08' + MINUS_ONE + rewritten);
  });

  it('reads an absent cancellation state as the empty default', () => {
    const m = SolvaneUserInfoResp.fromBuffer(bytes('08' + MINUS_ONE));
    expect(m.unregister.state).toBe(UnregisterState.APPLY);
    expect(m.unregister.coolingPeriod).toBe(0);
    expect(m.unregister).toBe(SolvaneUserInfoResp.UnregisterInfo.defaultInstance);
    // The absent part is the shared default instance, so a write has to throw or it would show up
    // in other messages.
    expect(() => (m.unregister.coolingPeriod = 1)).toThrow();
  });

  it('holds int32 user ids to the range and takes any 64-bit target id', () => {
    const p = UserProfileReq.create();
    // 2147483648 is 2^31, one above the largest int32; -2147483649 below is one under the
    // smallest.
    expect(() => (p.uid = 2147483648)).toThrow(RangeError);
    expect(() => (VlCheckTokenReq.create().uid = 2147483648)).toThrow(RangeError);
    expect(() => (FollowStatusV2Req.create().toUid = -2147483649)).toThrow(RangeError);
    // 2^63 - 1 needs a bigint, as a number is exact only up to 2^53.
    p.toUid = 9223372036854775807n;
    expect(UserProfileReq.fromBuffer(serializeMessage(p)).toUid).toBe(9223372036854775807n);
  });

  it('writes only the profile parts that were set', () => {
    const req = VlUserExtInfoUpdateReq.create();
    req.avatar = VlUserExtInfoUpdateReq.VlMedia.create();
    req.avatar.cmd = MediaCmd.UPDATE;
    req.avatar.url = 'u';
    // `0a05` opens field 1 with five bytes: `0801` is the command, `120175` the one-letter url.
    // Parts that were not set add no bytes.
    expect(hex(serializeMessage(req))).toBe('0a05' + '0801' + '120175');
    expect(toDebugText(req)).toBe('avatar: {\n  cmd: UPDATE\n  url: u\n}\n');
  });

  it('reads a ten-byte -1 in int32 errcodes and the follow flags default to false', () => {
    expect(SolvaneRoomListResp.fromBuffer(bytes('08' + MINUS_ONE)).errcode).toBe(-1);
    const f = VlFollowStatusResp.fromBuffer(bytes('08' + MINUS_ONE));
    expect(f.errcode).toBe(-1);
    expect([f.data.followed, f.data.beFollowed, f.data.block, f.data.beBlocked]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // `1a02` opens field 3 with two bytes, and `0801` inside it sets the first flag.
    expect(VlFollowStatusResp.fromBuffer(bytes('1a020801')).data.followed).toBe(true);
  });
});

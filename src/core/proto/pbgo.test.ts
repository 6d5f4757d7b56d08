/*
 * Pins the wire format and the log text of the pbgo messages, partly by round trips and partly
 * against bytes written out by hand in hex. The hand-written bytes matter because a round trip
 * would still pass if a field number changed. `hex` and `bytes` convert between the two forms, and
 * `isSuccessCode`, `toDebugText` and `unknownFields` are exercised on the decoded messages.
 */
import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { isSuccessCode, toDebugText, unknownFields } from './inspection';
import {
  UnregisterConfirmAction,
  UnregisterInfoState,
  VlAppConfigResp,
  VlCountryResp,
  VlPartyBannerResp,
  VlSign,
  VlSolvaneConfirmUnregisterReq,
  VlSolvaneUnregisterInfoResp,
  VlTokenOssResp,
} from './pbgo';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const bytes = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'));
/**
 * A varint carries 7 bits a byte, and -1 is sign-extended to 64 bits: nine bytes of ff give 63
 * bits and the final 01 the last one. int32 fields use the same ten bytes.
 */
const MINUS_ONE = 'ffffffffffffffffff01';

describe('pbgo messages', () => {
  it('signs with token, uid and time in that order, and redacts the token in logs', () => {
    const s = VlSign.create();
    // Assigned in reverse on purpose of the check: the output order must follow the field numbers,
    // not the assignments.
    s.time = 1700000000000n;
    s.uid = 10001n;
    s.token = 'abc';
    const back = VlSign.fromBuffer(serializeMessage(s));
    expect([back.token, back.uid, back.time]).toEqual(['abc', 10001n, 1700000000000n]);
    // 0a 03 is field 1 with three bytes. 10 is field 2, and 10001 = 78 * 128 + 17 becomes 91 4e,
    // low group first. 18 opens field 3.
    expect(hex(serializeMessage(s)).startsWith('0a03616263' + '10914e' + '18')).toBe(true);
    expect(toDebugText(s, { redact: true })).toBe('token: ***\nuid: 10001\ntime: 1700000000000\n');
  });

  it('reads the country list envelope behind its list', () => {
    // 1 items { name "中国", code 86 }, 2 errcode -1
    const name = Buffer.from('中国').toString('hex');
    // The item is 10 bytes (0a): two for the name's tag and length, six for the UTF-8 name, then
    // 10 56, which is code 86.
    const m = VlCountryResp.fromBuffer(bytes('0a0a0a06' + name + '1056' + '10' + MINUS_ONE));
    expect(isSuccessCode(m.errcode)).toBe(true);
    expect(m.items.map((i) => [i.name, i.code])).toEqual([['中国', 86]]);
    // Here -1 sits at field 1, which is `items` in this message, so it must not count as the
    // result code.
    expect(isSuccessCode(VlCountryResp.fromBuffer(bytes('08' + MINUS_ONE)).errcode)).toBe(false);
  });

  it('writes the confirmation state even at its default', () => {
    const m = VlSolvaneConfirmUnregisterReq.create();
    m.state = UnregisterConfirmAction.CONFIRM;
    expect(hex(serializeMessage(m))).toBe('1800');
    // Fields 1 and 2 are not declared here.
    const odd = VlSolvaneConfirmUnregisterReq.fromBuffer(bytes('08011801'));
    // 08 01 is field 1 and 18 01 is field 3. The undeclared field is kept as unknown and does not
    // disturb `state`.
    expect(odd.state).toBe(UnregisterConfirmAction.CANCEL);
    expect(unknownFields(odd).map((u) => u.number)).toEqual([1]);
  });

  it('reads the cancellation detail state, first value when absent', () => {
    expect(VlSolvaneUnregisterInfoResp.fromBuffer(bytes('')).state).toBe(UnregisterInfoState.APPLY);
    const m = VlSolvaneUnregisterInfoResp.fromBuffer(bytes('1802' + '20' + '5a'));
    expect([m.state.name, m.coolingPeriod]).toEqual(['CONFIRM', 90n]);
  });

  it('reads the configuration maps, empty when absent, the later pair winning', () => {
    expect(VlAppConfigResp.fromBuffer(bytes('08' + MINUS_ONE)).h5Page.size).toBe(0);
    const cfg = VlAppConfigResp.create();
    cfg.h5Page.set('agreement', 'https://a');
    cfg.setting.set('k', 'v1');
    const once = hex(serializeMessage(cfg));
    // 4a is field 9 with 7 bytes: key "k" (0a 01 6b) and value "v2" (12 02 76 32). Appending it
    // makes the key occur twice in the input.
    const m = VlAppConfigResp.fromBuffer(bytes(once + '4a070a016b12027632'));
    expect(m.h5Page.get('agreement')).toBe('https://a');
    expect(m.setting.get('k')).toBe('v2');
    expect(toDebugText(m)).toBe('h5Page: {agreement : https://a} \nsetting: {k : v2} \n');
  });

  it('redacts the storage credentials but not the rest', () => {
    const t = VlTokenOssResp.create();
    t.errcode = -1n;
    t.accessKeyId = 'id';
    t.accessKeySecret = 'sec';
    t.securityToken = 'tok';
    t.expiration = 5n;
    expect(toDebugText(t, { redact: true })).toBe(
      'errcode: -1\naccessKeyId: ***\naccessKeySecret: ***\nsecurityToken: ***\nexpiration: 5\n',
    );
  });

  it('reaches the banner type as VlPartyBannerResp.Banner', () => {
    const b = VlPartyBannerResp.Banner.create();
    b.title = 't';
    const r = VlPartyBannerResp.create();
    r.list.push(b);
    expect(VlPartyBannerResp.fromBuffer(serializeMessage(r)).list[0].title).toBe('t');
    expect(VlPartyBannerResp.Banner.fullName).toBe('pbgo.VlPartyBannerResp.Banner');
  });
});

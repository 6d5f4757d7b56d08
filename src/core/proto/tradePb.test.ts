/*
 * Checks the trade messages at byte level and the two purchase parsers at result level. The parser
 * cases build a reply with a small helper, serialize it and compare the whole resolved result, so
 * an extra or lost property fails too. The message cases compare hand-written hex with what is
 * encoded or decoded, which pins field numbers independently of the declarations.
 */
import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { WireDecodeError } from './wireTypes';
import {
  HistoryReq,
  HistoryResp,
  parseApplePayVerifyResponse,
  parsePrePayResponse,
  PayCategory,
  VlApplePayVerifyResp,
  VlBuyReq,
  VlPrePayQueryResp,
  VlPrePayReq,
  VlPrePayResp,
} from './tradePb';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const bytes = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'));

/**
 * An omitted argument leaves its field unset, which differs from setting it to 0 or an empty
 * string; the missing-errcode cases depend on that.
 */
function prePay(errcode?: number, errmsg?: string, orderNo?: string): Uint8Array {
  const m = VlPrePayResp.create();
  if (errcode !== undefined) m.errcode = errcode;
  if (errmsg !== undefined) m.errmsg = errmsg;
  if (orderNo !== undefined) m.orderNo = orderNo;
  // Set in all cases to show that the parsed result carries the order number alone.
  m.h5Url = 'https://ignored';
  return serializeMessage(m);
}

function verify(errcode?: number, errmsg?: string, status?: number): Uint8Array {
  const m = VlApplePayVerifyResp.create();
  if (errcode !== undefined) m.errcode = errcode;
  if (errmsg !== undefined) m.errmsg = errmsg;
  if (status !== undefined) m.status = status;
  return serializeMessage(m);
}

describe('purchase parse callbacks', () => {
  it.each([
    ['success', prePay(-1, '', 'NO1'), { ok: true, data: 'NO1' }],
    ['success without order number', prePay(-1), { ok: true, data: '' }],
    ['no errcode', prePay(undefined, 'x'), { ok: false, error: { message: 'x', code: 0 } }],
    [
      'server failure',
      prePay(100, '余额不足'),
      { ok: false, error: { message: '余额不足', code: 100 } },
    ],
    ['empty body', new Uint8Array(0), { ok: false, error: { message: '', code: 0 } }],
  ])('store order: %s', async (_, body, expected) => {
    expect(await parsePrePayResponse(body)).toEqual(expected);
  });

  it.each([
    ['success', verify(-1, '', 2), { ok: true, data: 2 }],
    ['success without status', verify(-1), { ok: true, data: 0 }],
    // A refused receipt is a failure, not a completed payment.
    [
      'refused',
      verify(5, '校验失败', 3),
      { ok: false, data: 3, error: { message: '校验失败', code: 5 } },
    ],
    ['empty body', new Uint8Array(0), { ok: false, data: 0, error: { message: '', code: 0 } }],
  ])('receipt verification: %s', async (_, body, expected) => {
    expect(await parseApplePayVerifyResponse(body)).toEqual(expected);
  });

  it('rejects bytes that do not decode, for the client to turn into a failure', async () => {
    // 0a announces a length-delimited field 1 and 05 promises five bytes, but none follow.
    await expect(parsePrePayResponse(bytes('0a05'))).rejects.toBeInstanceOf(WireDecodeError);
    // ff has its continuation bit set, so the varint is cut off.
    await expect(parseApplePayVerifyResponse(bytes('ff'))).rejects.toBeInstanceOf(WireDecodeError);
  });
});

describe('purchase and truth-or-dare messages', () => {
  it('writes the numbers that VlBuyReq and its recipients declare', () => {
    const buy = VlBuyReq.create();
    buy.scene = 2;
    // The tag is field number * 8 + wire type: scene is field 4 as a varint, so 4 * 8 + 0 = 0x20,
    // then the value 2.
    expect(hex(serializeMessage(buy))).toBe('2002');
    const to = VlBuyReq.VlToUser.create();
    to.toUid = 1n;
    to.num = 2n;
    to.index = 3n;
    expect(hex(serializeMessage(to))).toBe('080118022803');
    // 2 ** 31 is one past the int32 maximum, and the assignment itself throws, before any
    // serializing.
    expect(() => (buy.scene = 2 ** 31)).toThrow(RangeError);
  });

  it('writes quiz ids as separate varints, nothing for none', () => {
    const h = HistoryReq.create();
    h.quizId.push(1n, 2n, 3n);
    // Unpacked form: the tag 08 is repeated before 1, 2 and 3 instead of one length-prefixed
    // block.
    expect(hex(serializeMessage(h))).toBe('080108020803');
    expect(serializeMessage(HistoryReq.create())).toHaveLength(0);
  });

  it('reads the recharge query envelope at the end, indexed after the payload', () => {
    const info = VlPrePayQueryResp.info;
    expect([0, 1, 3, 4].map((i) => info.fieldByIndex(i)?.name)).toEqual([
      'orderNo',
      'state',
      'errcode',
      'errmsg',
    ]);
    // An int32 of -1 is sign-extended to 64 bits on the wire, hence the ten-byte varint after tag
    // 20.
    const m = VlPrePayQueryResp.fromBuffer(bytes('0a024e4f' + '1001' + '20ffffffffffffffffff01'));
    expect([m.orderNo, m.state, m.errcode]).toEqual(['NO', 1, -1]);
  });

  it('gives each quiz card of the history its own envelope', () => {
    // The outer errcode is -1, while the card holds just 18 03 (quizId 3), so its own errcode
    // falls back to 0n.
    const m = HistoryResp.fromBuffer(bytes('08ffffffffffffffffff01' + '1a021803'));
    expect([m.lists[0].errcode, m.lists[0].errmsg, m.lists[0].quizId]).toEqual([0n, '', 3n]);
  });

  it('reads an absent pay category as SYS', () => {
    expect(VlPrePayReq.fromBuffer(new Uint8Array(0)).category).toBe(PayCategory.SYS);
  });
});

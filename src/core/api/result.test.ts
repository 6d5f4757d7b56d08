/*
 * Checks the result builders and the two parse shapes on messages that are created and serialized
 * here, so no server is involved. The helpers encode an answer, a parser decodes it, and the tests
 * compare how each shape maps errcode and errmsg to ok, data and error.
 */
import { describe, expect, it } from 'vitest';
import { pbgo, serializeMessage, WireDecodeError } from '../proto';
import { failResult, okResult, parseShapeA, parseShapeB } from './result';

/**
 * An omitted argument leaves the field at its default, which differs from sending a value
 * explicitly.
 */
function solvane(errcode?: bigint, errmsg?: string): Uint8Array {
  const m = pbgo.VlSolvaneResp.create();
  if (errcode !== undefined) m.errcode = errcode;
  if (errmsg !== undefined) m.errmsg = errmsg;
  return serializeMessage(m);
}

function sms(errcode: number, errmsg: string, secretKey: string): Uint8Array {
  const m = pbgo.VlSmsSecretKeyResp.create();
  m.errcode = errcode;
  m.errmsg = errmsg;
  m.secretKey = secretKey;
  return serializeMessage(m);
}

describe('results', () => {
  it('builds ok and failed results', () => {
    expect(okResult(3)).toEqual({ ok: true, data: 3 });
    expect(failResult('x', 500)).toEqual({ ok: false, error: { message: 'x', code: 500 } });
  });

  it('shape (a): ok with the message or a part of it on -1, else errmsg with code -1', async () => {
    const whole = await parseShapeA(pbgo.VlSolvaneResp)(solvane(-1n));
    expect(whole.ok).toBe(true);
    expect(whole.data?.errcode).toBe(-1n);
    const pick = parseShapeA(pbgo.VlSmsSecretKeyResp, (m) => m.secretKey);
    expect(await pick(sms(-1, '', 'k'))).toEqual({ ok: true, data: 'k' });
    expect(await pick(sms(7, '太频繁', 'k'))).toEqual({
      ok: false,
      error: { message: '太频繁', code: -1 },
    });
    // Empty bytes are a valid message with default fields. Its errcode is then not -1, so the
    // result is a failure with an empty text, not a rejection.
    expect(await parseShapeA(pbgo.VlSolvaneResp)(new Uint8Array(0))).toEqual({
      ok: false,
      error: { message: '', code: -1 },
    });
  });

  it('shape (b): the message always, ok on -1, the server errcode as the code', async () => {
    const parse = parseShapeB(pbgo.VlSolvaneResp);
    const failed = await parse(solvane(100n, '冷静期'));
    expect([failed.ok, failed.data?.errmsg, failed.error]).toEqual([
      false,
      '冷静期',
      { message: '冷静期', code: 100 },
    ]);
    const ok = await parse(solvane(-1n, ''));
    // Shape (b) fills `error` even on success, so callers must test `ok` and not the presence of
    // an error.
    expect([ok.ok, ok.error]).toEqual([true, { message: '', code: -1 }]);
  });

  it('rejects bytes that do not decode', async () => {
    // 0x0f reads as field 1 with wire type 7, which protobuf does not define.
    await expect(parseShapeA(pbgo.VlSolvaneResp)(Uint8Array.of(0x0f))).rejects.toBeInstanceOf(
      WireDecodeError,
    );
    // 0x0a opens a length-delimited field 1 that announces 9 bytes, but none follow.
    await expect(parseShapeB(pbgo.VlSolvaneResp)(Uint8Array.of(0x0a, 9))).rejects.toBeInstanceOf(
      WireDecodeError,
    );
  });
});

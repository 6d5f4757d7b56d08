// Decoding: the binary form into message slots, with our rules on unknown fields, enums, merges,
// lengths, nesting depth and malformed input.
//
// The decode loop fills plain slot arrays and builds the message objects afterwards: the loop then
// only touches arrays and codec fields, whatever the type, which keeps it monomorphic.
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import {
  OP_BOOL,
  OP_ENUM,
  OP_INT32,
  OP_INT64,
  OP_MAP,
  OP_MESSAGE,
  OP_REP_INT32,
  OP_REP_INT32_PACKED,
  OP_REP_INT64,
  OP_REP_INT64_PACKED,
  OP_REP_MESSAGE,
  OP_REP_STRING,
  OP_STRING,
  SLOTS,
  type CodecField,
  type MessageState,
  type Slots,
  type TypeRuntime,
} from './messageState';
import { WireDecodeError, type UnknownField } from './wireTypes';

/** Decoding bounds: nesting far beyond anything the catalogue uses, input far beyond any body. */
const MAX_DEPTH = 64;
const MAX_INPUT_BYTES = 32 * 1024 * 1024;

function decodeError(text: string): WireDecodeError {
  return new WireDecodeError(text);
}

export function decodeTop(rt: TypeRuntime, bytes: Uint8Array): MessageState {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('fromBuffer expects a Uint8Array');
  if (bytes.length > MAX_INPUT_BYTES) {
    throw decodeError(`${rt.type.fullName}: input of ${bytes.length} bytes is too large`);
  }
  const reader = new BinaryReader(bytes);
  const slots = rt.template.slice();
  try {
    decodeInto(slots, rt, reader, bytes, bytes.length, 0);
    return new rt.ctor(slots);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    throw new WireDecodeError(`${rt.type.fullName}: ${text}`, { cause: e });
  }
}

/** A varint that usually fits one byte (tags, lengths): peeked, else read by the reader. */
function readUint32(r: BinaryReader, buf: Uint8Array): number {
  const b = buf[r.pos];
  if (b < 0x80) {
    r.pos++;
    return b;
  }
  return r.uint32();
}

/**
 * A length prefix, by its whole varint value. The reader's uint32 keeps only the low 32 bits, so
 * 2^32 + 3 would frame three bytes; a length that does not fit 32 bits is refused instead.
 */
function readLength(r: BinaryReader, buf: Uint8Array): number {
  const p = r.pos;
  const b = buf[p];
  if (b < 0x80) {
    r.pos = p + 1;
    return b;
  }
  return readLongLength(r, buf, p);
}

function readLongLength(r: BinaryReader, buf: Uint8Array, p: number): number {
  // Plain arithmetic: exact below 2^53, and anything above 2^32 stays above it.
  let value = 0;
  let scale = 1;
  for (let k = 0; k < 10; k++) {
    const b = buf[p + k];
    if (b === undefined) throw decodeError('premature end of input');
    value += (b & 0x7f) * scale;
    if (b < 0x80) {
      if (value > 0xffffffff) throw decodeError('length does not fit 32 bits');
      r.pos = p + k + 1;
      return value;
    }
    scale *= 128;
  }
  throw decodeError('varint longer than ten bytes');
}

function toBigInt(v: bigint | string): bigint {
  return typeof v === 'bigint' ? v : BigInt(v);
}

function readInt64(r: BinaryReader, buf: Uint8Array): bigint {
  const p = r.pos;
  const b = buf[p];
  if (b < 0x80) {
    r.pos++;
    return BigInt(b);
  }
  // Up to four bytes (below 2^28, so non-negative): the 32-bit path, cheaper than the 64-bit one.
  if (buf[p + 1] < 0x80 || buf[p + 2] < 0x80 || buf[p + 3] < 0x80) return BigInt(r.uint32());
  return toBigInt(r.int64());
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

const SHORT_STRING_BYTES = 64;

/**
 * Strings: short well-formed UTF-8 is decoded here (ASCII eight bytes at a time); anything else
 * goes to TextDecoder, which replaces every malformed sequence by U+FFFD.
 */
function readString(r: BinaryReader, buf: Uint8Array, end: number): string {
  const len = readLength(r, buf);
  const start = r.pos;
  const stop = start + len;
  if (stop > end) throw decodeError('length runs past the end of its message');
  r.pos = stop;
  if (len > SHORT_STRING_BYTES) return utf8Decoder.decode(buf.subarray(start, stop));
  // ASCII, eight bytes at a time.
  let ascii = '';
  let j = start;
  for (; j + 7 < stop; j += 8) {
    const c0 = buf[j];
    const c1 = buf[j + 1];
    const c2 = buf[j + 2];
    const c3 = buf[j + 3];
    const c4 = buf[j + 4];
    const c5 = buf[j + 5];
    const c6 = buf[j + 6];
    const c7 = buf[j + 7];
    if ((c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7) & 0x80) break;
    ascii += String.fromCharCode(c0, c1, c2, c3, c4, c5, c6, c7);
  }
  for (; j < stop; j++) {
    const c = buf[j];
    if (c & 0x80) break;
    ascii += String.fromCharCode(c);
  }
  if (j === stop) return ascii;
  // The rest, with multi-byte sequences; short, so plain concatenation is cheapest.
  let rest = '';
  let i = j;
  while (i < stop) {
    const b0 = buf[i];
    if (b0 < 0x80) {
      rest += String.fromCharCode(b0);
      i++;
    } else if (b0 >= 0xc2 && b0 <= 0xdf && i + 1 < stop && (buf[i + 1] & 0xc0) === 0x80) {
      rest += String.fromCharCode(((b0 & 0x1f) << 6) | (buf[i + 1] & 0x3f));
      i += 2;
    } else if (
      b0 >= 0xe0 &&
      b0 <= 0xef &&
      i + 2 < stop &&
      (buf[i + 1] & 0xc0) === 0x80 &&
      (buf[i + 2] & 0xc0) === 0x80
    ) {
      const c = ((b0 & 0x0f) << 12) | ((buf[i + 1] & 0x3f) << 6) | (buf[i + 2] & 0x3f);
      // Overlong forms and surrogates are malformed.
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) break;
      rest += String.fromCharCode(c);
      i += 3;
    } else if (
      b0 >= 0xf0 &&
      b0 <= 0xf4 &&
      i + 3 < stop &&
      (buf[i + 1] & 0xc0) === 0x80 &&
      (buf[i + 2] & 0xc0) === 0x80 &&
      (buf[i + 3] & 0xc0) === 0x80
    ) {
      const c =
        ((b0 & 0x07) << 18) |
        ((buf[i + 1] & 0x3f) << 12) |
        ((buf[i + 2] & 0x3f) << 6) |
        (buf[i + 3] & 0x3f);
      if (c < 0x10000 || c > 0x10ffff) break;
      rest += String.fromCharCode(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
      i += 4;
    } else {
      break;
    }
  }
  if (i < stop) return utf8Decoder.decode(buf.subarray(start, stop));
  return ascii + rest;
}

/** Reads length-delimited framing and returns the end position of its payload. */
function subEnd(r: BinaryReader, buf: Uint8Array, end: number): number {
  const len = readLength(r, buf);
  const stop = r.pos + len;
  if (stop > end) throw decodeError('length runs past the end of its message');
  return stop;
}

function addUnknown(
  slots: Slots,
  at: number,
  buf: Uint8Array,
  start: number,
  stop: number,
  tag: number,
): void {
  // Copied: the field outlives the caller's buffer.
  const u: UnknownField = { number: tag >>> 3, wireType: tag & 7, bytes: buf.slice(start, stop) };
  const list = slots[at] as UnknownField[] | undefined;
  if (list === undefined) slots[at] = [u];
  else list.push(u);
}

/** Decodes fields into `slots` up to `end`. */
function decodeInto(
  slots: Slots,
  rt: TypeRuntime,
  r: BinaryReader,
  buf: Uint8Array,
  end: number,
  depth: number,
): void {
  const byTag = rt.byTag;
  const tagLimit = byTag.length;
  while (r.pos < end) {
    const start = r.pos;
    const tag = readUint32(r, buf);
    if (r.pos - start > 4) checkLongTag(buf, start, r.pos);
    const f = tag < tagLimit ? byTag[tag] : undefined;
    if (f === undefined) {
      skipField(r, buf, tag, end, depth);
      addUnknown(slots, rt.unknownAt, buf, start, r.pos, tag);
      continue;
    }
    switch (f.op) {
      case OP_STRING:
        slots[f.index] = readString(r, buf, end);
        break;
      case OP_INT32: {
        const b = buf[r.pos];
        if (b < 0x80) {
          r.pos++;
          slots[f.index] = b;
        } else {
          slots[f.index] = r.int32();
        }
        break;
      }
      case OP_INT64:
        slots[f.index] = readInt64(r, buf);
        break;
      case OP_BOOL:
        slots[f.index] = r.bool();
        break;
      case OP_ENUM: {
        const n = r.int32();
        const v = n >= 0 ? f.enumByNumber![n] : f.info.enumType!.valueOf(n);
        if (v !== undefined) slots[f.index] = v;
        else addUnknown(slots, rt.unknownAt, buf, start, r.pos, tag);
        break;
      }
      case OP_MESSAGE: {
        const stop = subEnd(r, buf, end);
        if (depth >= MAX_DEPTH) throw decodeError('messages nested too deeply');
        const fieldRt = f.rt!;
        const earlier = slots[f.index] as MessageState | undefined;
        if (earlier === undefined) {
          const sub = fieldRt.template.slice();
          decodeInto(sub, fieldRt, r, buf, stop, depth + 1);
          slots[f.index] = new fieldRt.ctor(sub);
        } else {
          // A repeated occurrence merges into the message read before.
          decodeInto(earlier[SLOTS], fieldRt, r, buf, stop, depth + 1);
        }
        break;
      }
      case OP_REP_MESSAGE: {
        const stop = subEnd(r, buf, end);
        if (depth >= MAX_DEPTH) throw decodeError('messages nested too deeply');
        const fieldRt = f.rt!;
        const sub = fieldRt.template.slice();
        decodeInto(sub, fieldRt, r, buf, stop, depth + 1);
        const m = new fieldRt.ctor(sub);
        let list = slots[f.index] as MessageState[] | undefined;
        if (list === undefined) slots[f.index] = list = [];
        list.push(m);
        break;
      }
      case OP_REP_INT32:
        plainListIn(slots, f).push(r.int32());
        break;
      case OP_REP_INT32_PACKED: {
        const stop = subEnd(r, buf, end);
        const list = plainListIn(slots, f);
        while (r.pos < stop) list.push(r.int32());
        if (r.pos > stop) throw decodeError('packed list runs past its length');
        break;
      }
      case OP_REP_INT64:
        plainListIn(slots, f).push(readInt64(r, buf));
        break;
      case OP_REP_INT64_PACKED: {
        const stop = subEnd(r, buf, end);
        const list = plainListIn(slots, f);
        while (r.pos < stop) list.push(readInt64(r, buf));
        if (r.pos > stop) throw decodeError('packed list runs past its length');
        break;
      }
      case OP_REP_STRING:
        plainListIn(slots, f).push(readString(r, buf, end));
        break;
      case OP_MAP: {
        const stop = subEnd(r, buf, end);
        let map = slots[f.index] as Map<string, string> | undefined;
        if (map === undefined) slots[f.index] = map = new Map<string, string>();
        readMapEntry(map, r, buf, stop, depth);
        break;
      }
    }
    if (r.pos > end) throw decodeError('field runs past the end of its message');
  }
}

function plainListIn(slots: unknown[], f: CodecField): unknown[] {
  let list = slots[f.index] as unknown[] | undefined;
  if (list === undefined) slots[f.index] = list = [];
  return list;
}

function readMapEntry(
  map: Map<string, string>,
  r: BinaryReader,
  buf: Uint8Array,
  end: number,
  depth: number,
): void {
  let key = '';
  let value = '';
  while (r.pos < end) {
    const start = r.pos;
    const tag = r.uint32();
    if (r.pos - start > 4) checkLongTag(buf, start, r.pos);
    if (tag === 10) key = readString(r, buf, end);
    else if (tag === 18) value = readString(r, buf, end);
    else skipField(r, buf, tag, end, depth);
    if (r.pos > end) throw decodeError('map entry runs past its length');
  }
  map.set(key, value);
}

function checkLongTag(buf: Uint8Array, start: number, pos: number): void {
  if (pos - start > 5 || buf[pos - 1] > 0x0f) throw decodeError('tag overflows 32 bits');
}

/**
 * Skips one field's value after its tag, validating its wire type and that it ends by `end`.
 * Groups are walked here rather than by the reader's skip, whose varints and lengths are
 * unchecked.
 */
function skipField(
  r: BinaryReader,
  buf: Uint8Array,
  tag: number,
  end: number,
  depth: number,
): void {
  const number = tag >>> 3;
  const wireType = tag & 7;
  if (number === 0) throw decodeError('field number 0');
  switch (wireType) {
    case WireType.Varint:
      r.uint32(); // consumes up to ten bytes, refuses longer
      break;
    case WireType.Bit64:
      r.pos += 8;
      break;
    case WireType.LengthDelimited: {
      const len = readLength(r, buf);
      r.pos += len;
      break;
    }
    case WireType.StartGroup:
      skipGroup(r, buf, number, end, depth);
      break;
    case WireType.EndGroup:
      throw decodeError('end-group tag without a start');
    case WireType.Bit32:
      r.pos += 4;
      break;
    default:
      throw decodeError(`invalid wire type ${wireType}`);
  }
  if (r.pos > end) throw decodeError('field runs past the end of its message');
}

/** Skips a group's fields up to and including its end-group tag. */
function skipGroup(
  r: BinaryReader,
  buf: Uint8Array,
  number: number,
  end: number,
  depth: number,
): void {
  if (depth >= MAX_DEPTH) throw decodeError('groups nested too deeply');
  for (;;) {
    if (r.pos >= end) throw decodeError('group without its end-group tag');
    const start = r.pos;
    const tag = readUint32(r, buf);
    if (r.pos - start > 4) checkLongTag(buf, start, r.pos);
    if ((tag & 7) === WireType.EndGroup) {
      if (tag >>> 3 !== number) throw decodeError('end-group tag of another field');
      return;
    }
    skipField(r, buf, tag, end, depth + 1);
  }
}

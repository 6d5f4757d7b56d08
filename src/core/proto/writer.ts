// The encoder's byte writer. It writes the same bytes as @bufbuild/protobuf's BinaryWriter, but
// without per-call argument checks (the message setters already hold values to their kinds) and
// with UTF-8 encoding done inline for strings of any length, which is where encoding spends its
// time.

function varint32Size(v: number): number {
  if (v < 0x80) return 1;
  if (v < 0x4000) return 2;
  if (v < 0x200000) return 3;
  if (v < 0x10000000) return 4;
  return 5;
}

const INT64_SMALL_MIN = -0x80000000n;
const INT64_SMALL_MAX = 0xffffffffn;
const LOW_32 = 0xffffffffn;

export class WireWriter {
  private buf: Uint8Array;
  private pos = 0;
  private readonly forks: number[] = [];

  constructor(initialSize = 1024) {
    this.buf = new Uint8Array(initialSize);
  }

  /** Bytes currently reserved; lets the owner drop a writer that grew large. */
  get capacity(): number {
    return this.buf.length;
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
  }

  /** An unsigned 32-bit varint (tags, lengths, non-negative int32 values). */
  uint32(value: number): void {
    this.ensure(5);
    const buf = this.buf;
    let v = value >>> 0;
    while (v > 0x7f) {
      buf[this.pos++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    buf[this.pos++] = v;
  }

  /** A signed 32-bit varint; negative values are sign-extended to ten bytes. */
  int32(value: number): void {
    if (value >= 0) {
      this.uint32(value);
      return;
    }
    this.ensure(10);
    const buf = this.buf;
    let v = value;
    for (let i = 0; i < 9; i++) {
      buf[this.pos++] = (v & 0x7f) | 0x80;
      v >>= 7;
    }
    buf[this.pos++] = 1;
  }

  /** A signed 64-bit varint (two's complement). */
  int64(value: bigint): void {
    if (value >= INT64_SMALL_MIN && value <= INT64_SMALL_MAX) {
      this.int32OrUint32(Number(value));
      return;
    }
    const u = BigInt.asUintN(64, value);
    let lo = Number(u & LOW_32);
    let hi = Number(u >> 32n);
    this.ensure(10);
    const buf = this.buf;
    while (hi > 0 || lo > 0x7f) {
      buf[this.pos++] = (lo & 0x7f) | 0x80;
      lo = ((lo >>> 7) | (hi << 25)) >>> 0;
      hi >>>= 7;
    }
    buf[this.pos++] = lo;
  }

  private int32OrUint32(n: number): void {
    if (n < 0) this.int32(n);
    else this.uint32(n);
  }

  bool(value: boolean): void {
    this.ensure(1);
    this.buf[this.pos++] = value ? 1 : 0;
  }

  /** Length-prefixed UTF-8; lone surrogates become U+FFFD, as TextEncoder writes them. */
  string(s: string): void {
    const len = s.length;
    this.ensure(len * 3 + 5);
    const buf = this.buf;
    // UTF-8 is never shorter than UTF-16, so this prefix size is a lower bound.
    const guess = varint32Size(len);
    const start = this.pos + guess;
    let p = start;
    for (let i = 0; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
      } else if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
        buf[p++] = 0x80 | (c & 0x3f);
      } else {
        const d = i + 1 < len ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          buf[p++] = 0xf0 | (cp >> 18);
          buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
          buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
          buf[p++] = 0x80 | (cp & 0x3f);
          i++;
        } else {
          buf[p++] = 0xef;
          buf[p++] = 0xbf;
          buf[p++] = 0xbd;
        }
      }
    }
    const written = p - start;
    const size = varint32Size(written);
    if (size !== guess) buf.copyWithin(this.pos + size, start, p);
    this.uint32(written);
    this.pos += written;
  }

  /** Bytes as they stand (unknown fields written back). */
  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Starts a length-delimited part; `join` writes its length in front of it. */
  fork(): void {
    this.ensure(1);
    this.forks.push(this.pos);
    this.buf[this.pos++] = 0;
  }

  join(): void {
    const at = this.forks.pop();
    if (at === undefined) throw new Error('join without fork');
    const len = this.pos - at - 1;
    if (len < 0x80) {
      this.buf[at] = len;
      return;
    }
    // The one byte reserved is too short: move the part up to make room for the length.
    const size = varint32Size(len);
    this.ensure(size - 1);
    this.buf.copyWithin(at + size, at + 1, this.pos);
    const end = this.pos + size - 1;
    this.pos = at;
    this.uint32(len);
    this.pos = end;
  }

  /** The bytes written, copied out; the writer is then empty again. */
  finish(): Uint8Array {
    const out = this.buf.slice(0, this.pos);
    this.reset();
    return out;
  }

  reset(): void {
    this.pos = 0;
    this.forks.length = 0;
  }
}

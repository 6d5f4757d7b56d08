import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { WireWriter } from './writer';
import { prng } from '@server/framework/prng';

type Op = [(w: WireWriter) => void, (b: BinaryWriter) => void];

describe('WireWriter', () => {
  it('writes the same bytes as BinaryWriter for integers, strings and nested parts', () => {
    const rand = prng(7);
    const int32s = [0, 1, 127, 128, 300, 2147483647, -1, -2147483648];
    // The values lie on both sides of int64's shortcut: 4294967295n is the last one written as a
    // uint32, while 4294967296n and -4294967297n go through the split into low and high halves.
    const int64s = [0n, 1n, 127n, 128n, -1n, 4294967295n, 4294967296n, 2n ** 53n];
    int64s.push(9223372036854775807n, -9223372036854775808n, -4294967297n);
    const strings = [
      '',
      'a',
      'x'.repeat(127),
      'x'.repeat(128),
      'é',
      '晴天',
      '🎵',
      '\ud800',
      'a\udc00b',
    ];
    // These make string() guess its length prefix wrong: 50 copies of a three-byte character give
    // a guess of one byte from 50 units, but the 150 bytes written need two, so the text has to be
    // moved.
    strings.push('\ud83c', '中'.repeat(50), 'x'.repeat(40) + '中', '\ud83c\udfb5'.repeat(40));
    const ops: Op[] = [];
    for (let i = 0; i < 2000; i++) {
      const pick = rand();
      if (pick < 0.25) {
        const v =
          rand() < 0.5 ? int32s[Math.floor(rand() * int32s.length)] : (rand() * 2 ** 32) | 0;
        ops.push([(w) => w.int32(v), (b) => b.int32(v)]);
      } else if (pick < 0.5) {
        const v =
          rand() < 0.5
            ? int64s[Math.floor(rand() * int64s.length)]
            : BigInt.asIntN(
                64,
                BigInt(Math.floor(rand() * 2 ** 32)) * BigInt(Math.floor(rand() * 2 ** 32)),
              );
        ops.push([(w) => w.int64(v), (b) => b.int64(v)]);
      } else if (pick < 0.75) {
        const v = strings[Math.floor(rand() * strings.length)];
        ops.push([(w) => w.string(v), (b) => b.string(v)]);
      } else if (pick < 0.85) {
        const v = Math.floor(rand() * 2 ** 32);
        const bool = rand() < 0.5;
        ops.push([(w) => (w.uint32(v), w.bool(bool)), (b) => b.uint32(v).bool(bool)]);
      } else {
        // A nested part of a random size, across the one-byte length boundary.
        const n = Math.floor(rand() * 300);
        const raw = Uint8Array.from({ length: n }, (_, k) => k & 0xff);
        // The inner part adds four bytes to the n raw ones, so the outer length reaches 128 at n =
        // 124, and from there join has to move the part.
        ops.push([
          (w) => (w.fork(), w.raw(raw), w.fork(), w.string('in'), w.join(), w.join()),
          (b) => b.fork().raw(raw).fork().string('in').join().join(),
        ]);
      }
    }
    // Small initial size, so growing is exercised too.
    const ours = new WireWriter(8);
    const theirs = new BinaryWriter();
    for (const [a, b] of ops) {
      a(ours);
      b(theirs);
    }
    expect(Buffer.from(ours.finish()).equals(Buffer.from(theirs.finish()))).toBe(true);
  });

  it('is empty again after finish or reset', () => {
    const w = new WireWriter();
    w.fork();
    w.string('abc');
    w.reset();
    w.bool(true);
    expect([...w.finish()]).toEqual([1]);
    expect(w.finish()).toHaveLength(0);
  });
});

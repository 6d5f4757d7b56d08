import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { hasField, toDebugText } from './inspection';
import { bytes, Color, hex, Leaf, leaf, Node } from '@test/wireTestTypes';

describe('presence and encoding', () => {
  it.each([
    ['string ""', (m: ReturnType<typeof Node.create>) => (m.s = ''), '0a00'],
    ['int32 0', (m: ReturnType<typeof Node.create>) => (m.i32 = 0), '1000'],
    ['int64 0', (m: ReturnType<typeof Node.create>) => (m.i64 = 0n), '1800'],
    ['bool false', (m: ReturnType<typeof Node.create>) => (m.b = false), '2000'],
    ['first enum value', (m: ReturnType<typeof Node.create>) => (m.color = Color.RED), '2800'],
    [
      'empty nested message',
      (m: ReturnType<typeof Node.create>) => (m.leaf = Leaf.create()),
      '3200',
    ],
  ])('writes a field set to its default (%s)', (_, set, expected) => {
    const m = Node.create();
    set(m);
    expect(hex(serializeMessage(m))).toBe(expected);
  });

  it('writes nothing for unset fields and empty lists or maps', () => {
    const m = Node.create();
    void m.leaves;
    void m.ints;
    void m.pairs;
    expect(serializeMessage(m)).toHaveLength(0);
    expect(hasField(m, 'leaf')).toBe(false);
    m.leaf = Leaf.create();
    expect(hasField(m, 'leaf')).toBe(true);
  });

  it('writes fields in ascending number whatever the order they were set in', () => {
    const m = Node.create();
    m.b = true;
    m.i64 = 2n;
    m.s = 'x';
    expect(hex(serializeMessage(m))).toBe('0a0178' + '1802' + '2001');
  });

  it('writes negative int32 and int64 values as ten-byte varints', () => {
    const m = Node.create();
    m.i32 = -1;
    m.i64 = -1n;
    expect(hex(serializeMessage(m))).toBe('10ffffffffffffffffff01' + '18ffffffffffffffffff01');
  });

  it('writes repeated integers unpacked and reads them packed or unpacked', () => {
    const m = Node.create();
    m.ints.push(1, 2);
    m.longs.push(3n, -1n);
    expect(hex(serializeMessage(m))).toBe('40014002' + '4803' + '48ffffffffffffffffff01');
    for (const input of ['40014002', '42020102', '4001420102']) {
      expect([...Node.fromBuffer(bytes(input)).ints]).toEqual([1, 2]);
    }
    expect([...Node.fromBuffer(bytes('4a020307')).longs]).toEqual([3n, 7n]);
  });

  it('writes each map pair as an entry with both key and value', () => {
    const m = Node.create();
    m.pairs.set('', '');
    m.pairs.set('k', 'v');
    expect(hex(serializeMessage(m))).toBe('5a040a001200' + '5a060a016b120176');
  });

  it('round-trips every kind', () => {
    const m = Node.create();
    m.s = '晴天 🎵';
    m.i32 = -2147483648;
    m.i64 = -9223372036854775808n;
    m.b = true;
    m.color = Color.BLUE;
    m.leaf = leaf('a', 1);
    m.leaves.push(leaf('b'), leaf('c', 2147483647));
    m.ints.push(-5, 0, 7);
    m.longs.push(9223372036854775807n, 1767225600000n);
    m.texts.push('', 'x');
    m.pairs.set('a', '1');
    const back = Node.fromBuffer(serializeMessage(m));
    expect(toDebugText(back)).toBe(toDebugText(m));
    expect(hex(serializeMessage(back))).toBe(hex(serializeMessage(m)));
    expect(back.color).toBe(Color.BLUE);
  });
});

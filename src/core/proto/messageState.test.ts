import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { hasField, isReadOnly } from './inspection';
import type { WireMessage } from './wireTypes';
import * as authpb from './authpb';
import { bytes, hex, Leaf, leaf, Node } from '@test/wireTestTypes';

describe('setters', () => {
  it.each([
    [2147483647, true],
    [-2147483648, true],
    [2147483648, false],
    [-2147483649, false],
    [1.5, false],
    [Number.NaN, false],
  ])('int32 %s accepted: %s; a refused value leaves the field as it was', (value, accepted) => {
    const m = Node.create();
    m.i32 = 7;
    if (accepted) {
      m.i32 = value;
      expect(m.i32).toBe(value);
    } else {
      expect(() => (m.i32 = value)).toThrow(/test\.Node\.i32/);
      expect(m.i32).toBe(7);
    }
  });

  it('holds additions to a repeated int32 list to the range, leaving the list unchanged', () => {
    const m = Node.create();
    m.ints.push(1);
    expect(() => m.ints.push(2, 2147483648)).toThrow(RangeError);
    expect(() => m.ints.unshift(-2147483649)).toThrow(RangeError);
    expect(() => m.ints.splice(0, 0, 1.5)).toThrow(RangeError);
    expect(() => m.ints.fill(2 ** 40)).toThrow(RangeError);
    expect([...m.ints]).toEqual([1]);
    m.ints.splice(0);
    expect(m.ints).toHaveLength(0);
  });

  it('refuses to encode list entries assigned past the checks', () => {
    const m = Node.create();
    m.ints.push(1);
    m.ints[0] = 2 ** 40;
    expect(() => serializeMessage(m)).toThrow(/test\.Node\.ints\[0\]/);
    m.ints[0] = 1;
    (m.longs as unknown[]).push(5);
    expect(() => serializeMessage(m)).toThrow(RangeError);
    m.longs[0] = 5n;
    (m.texts as unknown[]).push(7);
    expect(() => serializeMessage(m)).toThrow(RangeError);
    m.texts[0] = 'ok';
    expect(hex(serializeMessage(m))).toBe('4001' + '4805' + '52026f6b');
  });

  it('also checks a decoded repeated int32 list', () => {
    const m = Node.fromBuffer(bytes('4001'));
    const list = m.ints;
    expect(() => list.push(2 ** 31)).toThrow(RangeError);
    list.push(2);
    expect(m.ints).toBe(list);
    expect(hex(serializeMessage(m))).toBe('40014002');
  });

  it('refuses values of the wrong kind', () => {
    const m = Node.create() as unknown as Record<string, unknown>;
    expect(() => (m.i64 = 1)).toThrow(TypeError);
    expect(() => (m.i64 = 2n ** 63n)).toThrow(RangeError);
    expect(() => (m.s = 1)).toThrow(TypeError);
    expect(() => (m.color = { number: 1, name: 'GREEN' })).toThrow(TypeError);
    expect(() => (m.color = authpb.MediaCmd.UPDATE)).toThrow(TypeError);
    expect(() => (m.leaf = Node.create())).toThrow(TypeError);
    expect(() => (m.leaves = [])).toThrow(TypeError);
    expect(serializeMessage(m as unknown as WireMessage)).toHaveLength(0);
  });
});

describe('default instances', () => {
  it('are what unset nested fields read as, one per type, empty and read-only', () => {
    const m = Node.create();
    expect(m.leaf).toBe(Leaf.defaultInstance);
    expect(Node.create().leaf).toBe(m.leaf);
    expect(isReadOnly(m.leaf)).toBe(true);
    expect(() => (m.leaf.name = 'x')).toThrow(/read-only/);
    expect(m.leaf.name).toBe('');
    expect(hasField(m, 'leaf')).toBe(false);
    expect(serializeMessage(m)).toHaveLength(0);
  });

  it('hand out empty lists and maps that cannot be filled', () => {
    const d = Node.defaultInstance;
    expect(() => d.ints.push(1)).toThrow();
    expect(() => d.leaves.push(leaf('x'))).toThrow();
    expect(() => d.pairs.set('a', 'b')).toThrow();
    expect(d.ints).toHaveLength(0);
    expect(d.pairs.size).toBe(0);
    expect(serializeMessage(d)).toHaveLength(0);
  });
});

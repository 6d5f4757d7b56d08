import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { isSuccessCode, messageTypeOf, toDebugText } from './inspection';
import type { WireMessage } from './wireTypes';
import * as pbgo from './pbgo';
import * as tradePb from './tradePb';
import { bytes, Color, Leaf, leaf, Node } from '@test/wireTestTypes';

describe('toDebugText', () => {
  const m = Node.create();
  m.pairs.set('k', 'v');
  m.texts.push('a', 'b');
  m.leaves.push(leaf('x', 1));
  m.leaf = leaf('inner');
  m.color = Color.GREEN;
  m.b = false;
  m.i64 = -5n;
  m.s = 'tok';
  m.ints.push(3);

  it('prints one line per set field and list entry by field number, nesting by two spaces', () => {
    expect(toDebugText(m)).toBe(
      [
        's: tok',
        'i64: -5',
        'b: false',
        'color: GREEN',
        'leaf: {',
        '  name: inner',
        '}',
        'leaves: {',
        '  name: x',
        '  n: 1',
        '}',
        'ints: 3',
        'texts: a',
        'texts: b',
        'pairs: {k : v} ',
        '',
      ].join('\n'),
    );
  });

  it('prints secret fields as *** when redacting, empty or not', () => {
    expect(toDebugText(m, { redact: true })).toMatch(/^s: \*\*\*\ni64: -5\n/);
    const empty = Node.create();
    empty.s = '';
    expect(toDebugText(empty, { redact: true })).toBe('s: ***\n');
    expect(toDebugText(empty)).toBe('s: \n');
  });

  it('prints unknown fields after the declared ones, and hides unknown copies of secrets', () => {
    const u = Node.fromBuffer(bytes('b20102aabb' + '2809' + '0801' + '2001'));
    expect(toDebugText(u)).toBe('b: true\n1: 1\n5: 9\n22: [170, 187]\n');
    expect(toDebugText(u, { redact: true })).toBe('b: true\n1: ***\n5: 9\n22: [170, 187]\n');
  });
});

describe('descriptor and helpers', () => {
  it('is built once and offers fields by index, number and name', () => {
    const info = tradePb.VlBuyReq.info;
    expect(tradePb.VlBuyReq.info).toBe(info);
    expect(info.fullName).toBe('tradePb.VlBuyReq');
    expect(info.fieldByIndex(0)?.number).toBe(3);
    expect(info.fieldByNumber(12)?.name).toBe('toUsers');
    expect(info.fieldByNumber(12)?.elementFactory?.()).toBeDefined();
    expect(info.fieldByName('toAll')?.index).toBe(11);
    expect(info.fieldByNumber(1)).toBeUndefined();
    expect(info.fieldsByNumber.map((f) => f.number)).toEqual([
      3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
    expect(info.hasRequiredFields).toBe(false);
    expect(pbgo.VlAppConfigResp.info.fieldByName('h5Page')?.mapEntry).toMatchObject({
      name: 'VlAppConfigResp.H5PageEntry',
      packageName: 'pbgo',
    });
  });

  it('gives every message its type and a factory that makes new empty ones', () => {
    const a = Node.createCallback();
    expect(a).not.toBe(Node.createCallback());
    expect(messageTypeOf(a)).toBe(Node);
    expect(Node.Leaf).toBe(Leaf);
  });

  it('applies the success rule in both widths', () => {
    expect([-1, -1n, 0, 0n, 1, -2n].map(isSuccessCode)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('rejects things that are not messages', () => {
    expect(() => serializeMessage({} as WireMessage)).toThrow(TypeError);
    expect(() => Node.fromBuffer([1, 2] as unknown as Uint8Array)).toThrow(TypeError);
  });
});

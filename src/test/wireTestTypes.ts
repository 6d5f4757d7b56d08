// Small wire types of our own that reach every field kind, shared by the runtime's tests.
import { enumType, field, message } from '@core/proto/declarations';
import type { AnyMessageType } from '@core/proto/wireTypes';

export const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
/**
 * Whitespace is dropped first, so expected bytes can be written in groups: "0a 03" gives two
 * bytes. Buffer stops quietly at the first character that is not hex, so a typo shortens the
 * result instead of throwing.
 */
export const bytes = (h: string): Uint8Array =>
  Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

export const Color = enumType('test', 'Color', { RED: 0, GREEN: 1, BLUE: 2 });
export const Leaf = message('test', 'Leaf', { name: field.string(1), n: field.int32(2) });
export const Node = message(
  'test',
  'Node',
  {
    s: field.string(1, { secret: true }),
    i32: field.int32(2),
    i64: field.int64(3),
    b: field.bool(4),
    color: field.enum(5, () => Color),
    leaf: field.message(6, () => Leaf),
    leaves: field.repeatedMessage(7, () => Leaf),
    ints: field.repeatedInt32(8),
    longs: field.repeatedInt64(9),
    texts: field.repeatedString(10),
    pairs: field.map(11, 'Node.PairsEntry'),
  },
  { nested: { Leaf } },
);
/**
 * The arrow delays reading Deep until after the constant is assigned, and its written return type
 * keeps TypeScript from inferring Deep's type from itself.
 */
export const Deep = message('test', 'Deep', {
  child: field.message(1, (): AnyMessageType => Deep),
});

/**
 * Without n the field keeps what create() gave it.
 */
export function leaf(name: string, n?: number) {
  const l = Leaf.create();
  l.name = name;
  if (n !== undefined) l.n = n;
  return l;
}

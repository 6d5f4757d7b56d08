// How message instances are stored: one slot array per message, an accessor prototype per type,
// shared read-only defaults, and the per-field codec data that decoding, encoding and the debug
// text dispatch on.
import { WireType } from '@bufbuild/protobuf/wire';
import type {
  AnyEnumType,
  AnyMessageType,
  EnumValue,
  FieldInfo,
  FieldKind,
  MessageInfo,
  WireMessage,
} from './wireTypes';

export const SLOTS = Symbol('slots');
export const READ_ONLY = Symbol('readOnly');
export const RUNTIME = Symbol('runtime');

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

// Decode and encode dispatch on small integers rather than kind strings.
export const OP_STRING = 0;
export const OP_INT32 = 1;
export const OP_INT64 = 2;
export const OP_BOOL = 3;
export const OP_ENUM = 4;
export const OP_MESSAGE = 5;
export const OP_REP_MESSAGE = 6;
export const OP_REP_INT32 = 7;
export const OP_REP_INT32_PACKED = 8;
export const OP_REP_INT64 = 9;
export const OP_REP_INT64_PACKED = 10;
export const OP_REP_STRING = 11;
export const OP_MAP = 12;

export const OP_OF_KIND: Record<FieldKind, number> = {
  string: OP_STRING,
  int32: OP_INT32,
  int64: OP_INT64,
  bool: OP_BOOL,
  enum: OP_ENUM,
  message: OP_MESSAGE,
  'repeated message': OP_REP_MESSAGE,
  'repeated int32': OP_REP_INT32,
  'repeated int64': OP_REP_INT64,
  'repeated string': OP_REP_STRING,
  map: OP_MAP,
};

export const WIRE_TYPE_OF_KIND: Record<FieldKind, WireType> = {
  string: WireType.LengthDelimited,
  int32: WireType.Varint,
  int64: WireType.Varint,
  bool: WireType.Varint,
  enum: WireType.Varint,
  message: WireType.LengthDelimited,
  'repeated message': WireType.LengthDelimited,
  'repeated int32': WireType.Varint,
  'repeated int64': WireType.Varint,
  'repeated string': WireType.LengthDelimited,
  map: WireType.LengthDelimited,
};

/** Per-field data used by the codec; all instances share one shape. */
export interface CodecField {
  op: number;
  index: number;
  tag: number;
  rt: TypeRuntime | null;
  enumByNumber: (EnumValue | undefined)[] | null;
  listClass: (new () => number[]) | null;
  info: FieldInfo;
}

/**
 * Field values by index, then one more cell: the unknown fields (a list, or undefined). Keeping
 * them in one array makes a message cost a single property load in the codec loops.
 */
export type Slots = unknown[];

export interface MessageState {
  [SLOTS]: Slots;
  [READ_ONLY]: boolean;
  [RUNTIME]: TypeRuntime;
}

type MessageCtor = new (slots: Slots) => MessageState;

export interface TypeRuntime {
  type: AnyMessageType;
  ctor: MessageCtor;
  /** All slots unset; copied for each new message. */
  template: Slots;
  /** Index of the unknown-fields cell. */
  unknownAt: number;
  info: MessageInfo;
  /** Ascending number, for encoding. */
  order: CodecField[];
  /** Indexed by the whole tag (number << 3 | wire type); packed forms of lists included. */
  byTag: (CodecField | undefined)[];
  byName: Map<string, CodecField>;
  byNumber: Map<number, CodecField>;
  defaultInstance: MessageState | null;
}

/** One class per type, so that each has its own prototype of accessors. */
export function messageClass(): MessageCtor {
  return class implements MessageState {
    declare [SLOTS]: Slots;
    declare [READ_ONLY]: boolean;
    declare [RUNTIME]: TypeRuntime;
    constructor(slots: Slots) {
      // The only store: construction code is shared by every type, so each store here is
      // a megamorphic one. The read-only flag lives on the prototype.
      this[SLOTS] = slots;
    }
  };
}

export function newMessage(rt: TypeRuntime): MessageState {
  return new rt.ctor(rt.template.slice());
}

export const EMPTY_LIST: readonly never[] = Object.freeze([]);

class ReadOnlyMap extends Map<string, string> {
  override set(): this {
    throw new TypeError('this map belongs to a read-only default instance');
  }
  override delete(): boolean {
    throw new TypeError('this map belongs to a read-only default instance');
  }
  override clear(): void {
    throw new TypeError('this map belongs to a read-only default instance');
  }
}
const EMPTY_MAP: ReadonlyMap<string, string> = new ReadOnlyMap();

function checkInt32(label: string, value: unknown): number {
  if (typeof value !== 'number') {
    throw new TypeError(`${label}: expected an int32 number, got ${typeof value}`);
  }
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`${label}: ${value} is outside the int32 range`);
  }
  return value;
}

/** A list whose additions are held to the int32 range (decoding fills a plain array instead). */
export function int32ListClass(label: string): new () => number[] {
  const check = (items: unknown[]): void => {
    for (const item of items) checkInt32(label, item);
  };
  return class Int32List extends Array<number> {
    static override get [Symbol.species](): ArrayConstructor {
      return Array;
    }
    override push(...items: number[]): number {
      check(items);
      return super.push(...items);
    }
    override unshift(...items: number[]): number {
      check(items);
      return super.unshift(...items);
    }
    override splice(start: number, ...rest: number[]): number[] {
      const items = rest.slice(1);
      check(items);
      // Keep the one-argument form: splice(start) removes to the end.
      return rest.length === 0 ? super.splice(start) : super.splice(start, rest[0], ...items);
    }
    override fill(value: number, start?: number, end?: number): this {
      checkInt32(label, value);
      return super.fill(value, start, end);
    }
  };
}

export function kindDefault(
  kind: FieldKind,
  e: AnyEnumType | undefined,
  rt: TypeRuntime | null,
): unknown {
  switch (kind) {
    case 'string':
      return '';
    case 'int32':
      return 0;
    case 'int64':
      return 0n;
    case 'bool':
      return false;
    case 'enum':
      return e!.values[0];
    case 'message':
      return rt ? defaultOf(rt) : undefined;
    case 'map':
      return EMPTY_MAP;
    default:
      return EMPTY_LIST;
  }
}

export function defaultOf(rt: TypeRuntime): MessageState {
  let d = rt.defaultInstance;
  if (d === null) {
    d = newMessage(rt);
    Object.defineProperty(d, READ_ONLY, { value: true });
    Object.freeze(d[SLOTS]);
    rt.defaultInstance = d;
  }
  return d;
}

function readOnlyError(fullName: string, name: string): TypeError {
  return new TypeError(`${fullName} is a read-only default instance: cannot set ${name}`);
}

export function defineAccessors(proto: object, fullName: string, f: CodecField): void {
  const i = f.index;
  const name = f.info.name;
  const label = `${fullName}.${name}`;
  let get: (this: MessageState) => unknown;
  let set: ((this: MessageState, v: unknown) => void) | undefined;
  const guard = (m: MessageState): void => {
    if (m[READ_ONLY]) throw readOnlyError(fullName, name);
  };
  switch (f.op) {
    case OP_STRING:
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? '' : v;
      };
      set = function (v) {
        guard(this);
        if (typeof v !== 'string') throw new TypeError(`${label}: expected a string`);
        this[SLOTS][i] = v;
      };
      break;
    case OP_INT32:
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? 0 : v;
      };
      set = function (v) {
        guard(this);
        this[SLOTS][i] = checkInt32(label, v);
      };
      break;
    case OP_INT64:
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? 0n : v;
      };
      set = function (v) {
        guard(this);
        if (typeof v !== 'bigint') throw new TypeError(`${label}: expected a bigint`);
        if (BigInt.asIntN(64, v) !== v) throw new RangeError(`${label}: ${v} is outside int64`);
        this[SLOTS][i] = v;
      };
      break;
    case OP_BOOL:
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? false : v;
      };
      set = function (v) {
        guard(this);
        if (typeof v !== 'boolean') throw new TypeError(`${label}: expected a boolean`);
        this[SLOTS][i] = v;
      };
      break;
    case OP_ENUM: {
      const first = f.info.enumType!.values[0];
      const enumT = f.info.enumType!;
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? first : v;
      };
      set = function (v) {
        guard(this);
        const ev = v as EnumValue | null | undefined;
        if (ev == null || enumT.valueOf(ev.number) !== ev) {
          throw new TypeError(`${label}: expected a value of ${enumT.fullName}`);
        }
        this[SLOTS][i] = v;
      };
      break;
    }
    case OP_MESSAGE: {
      const fieldRt = f.rt!;
      get = function () {
        const v = this[SLOTS][i];
        return v === undefined ? (fieldRt.defaultInstance ?? defaultOf(fieldRt)) : v;
      };
      set = function (v) {
        guard(this);
        if (!(v instanceof fieldRt.ctor)) {
          throw new TypeError(`${label}: expected a ${fieldRt.type.fullName}`);
        }
        this[SLOTS][i] = v;
      };
      break;
    }
    case OP_MAP:
      get = function () {
        const slots = this[SLOTS];
        const v = slots[i];
        if (v !== undefined) return v;
        if (this[READ_ONLY]) return EMPTY_MAP;
        return (slots[i] = new Map<string, string>());
      };
      break;
    default: {
      const listClass = f.listClass;
      get = function () {
        const slots = this[SLOTS];
        const v = slots[i] as unknown[] | undefined;
        if (v !== undefined) {
          if (listClass === null || v instanceof listClass) return v;
          return (slots[i] = upgradeInt32List(listClass, slots[i] as number[]));
        }
        if (this[READ_ONLY]) return EMPTY_LIST;
        return (slots[i] = listClass ? new listClass() : []);
      };
    }
  }
  Object.defineProperty(proto, name, { get, set, enumerable: true, configurable: false });
}

export function stateOf(m: WireMessage): MessageState {
  const s = m as unknown as MessageState;
  if (s == null || s[RUNTIME] === undefined) throw new TypeError('not a wire message');
  return s;
}

/** Decoding fills plain arrays (fast pushes); the getter swaps in the range-checked list once. */
function upgradeInt32List(listClass: new () => number[], plain: readonly number[]): number[] {
  const checked = new listClass();
  for (let k = 0; k < plain.length; k++) checked[k] = plain[k];
  return checked;
}

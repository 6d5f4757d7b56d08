// Generic wire-message runtime: every message type is a declaration (package, name, fields) and
// this module gives it storage, accessors, binary encoding and decoding and a debug text.
// Low-level varints and length-delimited data come from @bufbuild/protobuf's wire module; the
// rules on presence, defaults, unknown fields, int32 ranges and bad input are ours.
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { WireWriter } from './writer';

// ---------------------------------------------------------------------------------------------
// Public types

export type FieldKind =
  | 'string'
  | 'int32'
  | 'int64'
  | 'bool'
  | 'enum'
  | 'message'
  | 'repeated message'
  | 'repeated int32'
  | 'repeated int64'
  | 'repeated string'
  | 'map';

export interface FieldOptions {
  /** Printed as "***" by `toDebugText(m, { redact: true })`. */
  readonly secret?: boolean;
}

/** One field as written in a catalogue; the type parameters carry its accessor type. */
export interface FieldDecl<V, L extends boolean> {
  readonly kind: FieldKind;
  readonly number: number;
  readonly secret: boolean;
  /**
   * A function rather than the type itself, called only when the owning type is built, so types
   * can refer to each other or to themselves before all of their constants are initialised.
   */
  readonly ref: (() => AnyMessageType | AnyEnumType) | undefined;
  readonly entryName: string | undefined;
  /**
   * Exists for the type checker alone: `decl` never sets it. Together with `__list` it carries the
   * accessor type and the list flag that `ValueOf`, `SingularKeys` and `ListKeys` extract.
   */
  readonly __value?: V;
  readonly __list?: L;
}

type FieldDecls = Record<string, FieldDecl<unknown, boolean>>;

type ValueOf<D> = D extends FieldDecl<infer V, boolean> ? V : never;
/**
 * Maps each key to itself or to `never`, then indexes by all keys; `never` drops out of the union,
 * which leaves just the keys of non-list fields. `ListKeys` works the same way for lists and maps.
 */
type SingularKeys<F> = {
  [K in keyof F]: F[K] extends FieldDecl<unknown, false> ? K : never;
}[keyof F];
type ListKeys<F> = { [K in keyof F]: F[K] extends FieldDecl<unknown, true> ? K : never }[keyof F];

/** Accessors derived from a field declaration: singular fields read and write, lists read only. */
export type FieldsOf<F> = { -readonly [K in SingularKeys<F>]: ValueOf<F[K]> } & {
  readonly [K in ListKeys<F>]: ValueOf<F[K]>;
};

/**
 * Type-level brand with no runtime value, so that an ordinary object literal does not pass for a
 * message. At run time `stateOf` makes the real check.
 */
declare const wireBrand: unique symbol;

/** What every message instance is; its fields come from its type's declaration. */
export interface WireMessage {
  readonly [wireBrand]: true;
}

export type Message<F, M = unknown> = WireMessage & FieldsOf<F> & M;

export interface MapEntryInfo {
  readonly name: string;
  readonly packageName: string;
  readonly fullName: string;
  readonly keyKind: 'string';
  readonly valueKind: 'string';
}

export interface FieldInfo {
  readonly number: number;
  readonly name: string;
  readonly kind: FieldKind;
  readonly index: number;
  /** What the getter returns while the field is unset (lists and maps: an empty read-only one). */
  readonly defaultValue: unknown;
  readonly repeated: boolean;
  readonly isMap: boolean;
  readonly secret: boolean;
  /** Message and list-of-message fields: the element type and its factory. */
  readonly messageType: AnyMessageType | undefined;
  readonly elementFactory: (() => WireMessage) | undefined;
  /** Enum fields: the enum (values, valueOf). */
  readonly enumType: AnyEnumType | undefined;
  readonly mapEntry: MapEntryInfo | undefined;
}

export interface MessageInfo<M extends WireMessage = WireMessage> {
  readonly name: string;
  /** "" for messages without a package. */
  readonly packageName: string;
  readonly fullName: string;
  readonly createCallback: () => M;
  /** Declaration order. */
  readonly fields: readonly FieldInfo[];
  /** Ascending field number. */
  readonly fieldsByNumber: readonly FieldInfo[];
  readonly hasRequiredFields: false;
  fieldByNumber(number: number): FieldInfo | undefined;
  fieldByName(name: string): FieldInfo | undefined;
  fieldByIndex(index: number): FieldInfo | undefined;
}

export interface MessageType<M extends WireMessage = WireMessage> {
  readonly name: string;
  readonly packageName: string;
  readonly fullName: string;
  create(): M;
  readonly createCallback: () => M;
  /** Decodes a message; throws `WireDecodeError` on malformed input. */
  fromBuffer(bytes: Uint8Array): M;
  readonly info: MessageInfo<M>;
  /** The shared read-only instance that unset message fields of this type read as. */
  readonly defaultInstance: M;
}

export type AnyMessageType = MessageType<WireMessage>;
export type InstanceOf<T> = T extends MessageType<infer I> ? I : never;

/**
 * Setters, encoding and debug text work with these objects rather than bare numbers; the number
 * appears only on the wire.
 */
export interface EnumValue<N extends string = string, V extends number = number> {
  readonly number: V;
  readonly name: N;
}

export interface EnumType<V extends EnumValue = EnumValue> {
  readonly name: string;
  readonly packageName: string;
  readonly fullName: string;
  /** In number order. */
  readonly values: readonly V[];
  /**
   * Gives undefined for a number the enum does not declare; the decoder relies on that to tell
   * recognised values from unrecognised ones.
   */
  valueOf(number: number): V | undefined;
}

export type AnyEnumType = EnumType<EnumValue>;
export type EnumValueOf<E> = E extends EnumType<infer V> ? V : never;

export interface UnknownField {
  readonly number: number;
  readonly wireType: WireType;
  /** The whole field as it was read: tag and value. */
  readonly bytes: Uint8Array;
}

export class WireDecodeError extends Error {
  override name = 'WireDecodeError';
}

// ---------------------------------------------------------------------------------------------
// Declarations

function decl<V, L extends boolean>(
  kind: FieldKind,
  number: number,
  options?: FieldOptions,
  ref?: () => AnyMessageType | AnyEnumType,
  entryName?: string,
): FieldDecl<V, L> {
  // 536870911 is 2^29 - 1: a tag is the number shifted left by three bits plus a wire type, and
  // the whole must fit 32 bits. Zero is refused here just as `skipField` refuses it on input.
  if (!Number.isInteger(number) || number < 1 || number > 536870911) {
    throw new RangeError(`invalid field number ${number}`);
  }
  return { kind, number, secret: options?.secret === true, ref, entryName };
}

/** Field builders for the catalogues. */
export const field = {
  // The boolean type argument decides the accessor: false gives a readable and writable property,
  // true a read-only one whose list or map is changed in place.
  string: (n: number, o?: FieldOptions) => decl<string, false>('string', n, o),
  int32: (n: number, o?: FieldOptions) => decl<number, false>('int32', n, o),
  int64: (n: number, o?: FieldOptions) => decl<bigint, false>('int64', n, o),
  bool: (n: number, o?: FieldOptions) => decl<boolean, false>('bool', n, o),
  enum: <E extends AnyEnumType>(n: number, type: () => E, o?: FieldOptions) =>
    decl<EnumValueOf<E>, false>('enum', n, o, type),
  message: <T extends AnyMessageType>(n: number, type: () => T, o?: FieldOptions) =>
    decl<InstanceOf<T>, false>('message', n, o, type),
  repeatedMessage: <T extends AnyMessageType>(n: number, type: () => T, o?: FieldOptions) =>
    decl<InstanceOf<T>[], true>('repeated message', n, o, type),
  repeatedInt32: (n: number, o?: FieldOptions) => decl<number[], true>('repeated int32', n, o),
  repeatedInt64: (n: number, o?: FieldOptions) => decl<bigint[], true>('repeated int64', n, o),
  repeatedString: (n: number, o?: FieldOptions) => decl<string[], true>('repeated string', n, o),
  /** map string to string, carried as entry messages (1 key, 2 value) named `entryName`. */
  map: (n: number, entryName: string, o?: FieldOptions) =>
    decl<Map<string, string>, true>('map', n, o, undefined, entryName),
};

type EnumValues<D extends Record<string, number>> = {
  readonly [K in keyof D]: EnumValue<K & string, D[K]>;
};

/** Declares an enum; each value is one frozen object, so values compare by identity. */
export function enumType<const D extends Record<string, number>>(
  packageName: string,
  name: string,
  values: D,
): EnumType<EnumValues<D>[keyof D]> & EnumValues<D> {
  // The sort matters beyond looks: `values[0]`, the lowest number, is what an unset enum field
  // reads as. `{ B: 1, A: 0 }` therefore defaults to `A`, whatever the order written.
  const list: EnumValue[] = Object.entries(values)
    .map(([valueName, number]) => Object.freeze({ number, name: valueName }))
    .sort((a, b) => a.number - b.number);
  // If two names share a number, the one later in the sorted list is what lookups by number
  // return.
  const byNumber = new Map<number, EnumValue>(list.map((v) => [v.number, v]));
  const type: Record<string, unknown> = {
    name,
    packageName,
    fullName: packageName ? `${packageName}.${name}` : name,
    values: Object.freeze(list),
    valueOf: (number: number) => byNumber.get(number),
  };
  // Values become properties of the enum object beside `name`, `packageName`, `fullName`, `values`
  // and `valueOf`, and are written last, so a value must not carry one of those names.
  for (const v of list) type[v.name] = v;
  return Object.freeze(type) as unknown as EnumType<EnumValues<D>[keyof D]> & EnumValues<D>;
}

type NestedTypes = Record<string, AnyMessageType>;

export interface MessageOptions<F, N, M> {
  /** Nested types reachable as `Outer.Inner`. */
  readonly nested?: N;
  /** Extra instance methods (convenience accessors). */
  readonly methods?: M & ThisType<Message<F, M>>;
}

/** Declares a message type. Fields must be listed in ascending number (declaration order). */
export function message<
  const F extends FieldDecls,
  const N extends NestedTypes = Record<never, never>,
  M extends object = Record<never, never>,
>(
  packageName: string,
  name: string,
  fields: F,
  options?: MessageOptions<F, N, M>,
): MessageType<Message<F, M>> & N {
  // Nothing in the field list is resolved or checked across types here; that waits for the first
  // use of the type, when everything it refers to can be reached.
  const type = new MessageTypeImpl(packageName, name, fields, options?.methods);
  if (options?.nested) Object.assign(type, options.nested);
  return type as unknown as MessageType<Message<F, M>> & N;
}

// ---------------------------------------------------------------------------------------------
// Runtime structures

const SLOTS = Symbol('slots');
/**
 * Symbols as keys keep this internal state apart from the accessors, whose names are strings taken
 * from the declarations.
 */
const READ_ONLY = Symbol('readOnly');
const RUNTIME = Symbol('runtime');

/** Decoding bounds: nesting far beyond anything the catalogue uses, input far beyond any body. */
const MAX_DEPTH = 64;
/**
 * 33,554,432 bytes; `decodeTop` compares the input length with it before reading anything.
 */
const MAX_INPUT_BYTES = 32 * 1024 * 1024;

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

// Decode and encode dispatch on small integers rather than kind strings.
const OP_STRING = 0;
const OP_INT32 = 1;
const OP_INT64 = 2;
const OP_BOOL = 3;
const OP_ENUM = 4;
const OP_MESSAGE = 5;
const OP_REP_MESSAGE = 6;
const OP_REP_INT32 = 7;
const OP_REP_INT32_PACKED = 8;
const OP_REP_INT64 = 9;
const OP_REP_INT64_PACKED = 10;
const OP_REP_STRING = 11;
const OP_MAP = 12;

/**
 * The two packed operations are absent because no declaration asks for them: `build` adds them as
 * a second input form of the integer lists.
 */
const OP_OF_KIND: Record<FieldKind, number> = {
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

/**
 * The wire type each kind is written with. Integer lists are `Varint`, so they are encoded
 * unpacked, with one tag per entry.
 */
const WIRE_TYPE_OF_KIND: Record<FieldKind, WireType> = {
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
interface CodecField {
  op: number;
  index: number;
  /**
   * The complete tag, number and wire type together: the decoder finds the field by it and the
   * encoder writes it unchanged.
   */
  tag: number;
  /**
   * Runtime of the nested type, for message and list-of-message fields; null for the others.
   */
  rt: TypeRuntime | null;
  /**
   * Direct table for enum numbers from 0 to the highest declared one, with undefined in the gaps.
   * Negative numbers cannot index it and go through `valueOf`.
   */
  enumByNumber: (EnumValue | undefined)[] | null;
  /**
   * Set for `repeated int32` alone; the list getter uses it to hand out range-checked lists.
   */
  listClass: (new () => number[]) | null;
  info: FieldInfo;
}

/**
 * Field values by index, then one more cell: the unknown fields (a list, or undefined). Keeping
 * them in one array makes a message cost a single property load in the codec loops.
 */
type Slots = unknown[];

interface MessageState {
  [SLOTS]: Slots;
  [READ_ONLY]: boolean;
  [RUNTIME]: TypeRuntime;
}

/**
 * The constructor keeps the array it is given without copying it, so each message must get a slot
 * array of its own.
 */
type MessageCtor = new (slots: Slots) => MessageState;

interface TypeRuntime {
  type: MessageTypeImpl;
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
  /**
   * Holds declared fields only, so names of extra methods are not found here.
   */
  byName: Map<string, CodecField>;
  byNumber: Map<number, CodecField>;
  /**
   * Null until `defaultOf` first needs it; from then on the same object is shared by every reader.
   */
  defaultInstance: MessageState | null;
}

/** One class per type, so that each has its own prototype of accessors. */
function messageClass(): MessageCtor {
  return class implements MessageState {
    /**
     * With `declare`, no property is created for these three. Real class fields could put own
     * undefined values on each instance and hide the flag and runtime that live on the prototype.
     */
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

function newMessage(rt: TypeRuntime): MessageState {
  // The copy is what keeps messages apart: the template itself must stay all undefined.
  return new rt.ctor(rt.template.slice());
}

/**
 * One frozen array stands for every empty list of a read-only message, so an attempt to push to it
 * throws instead of leaking entries into other messages.
 */
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/**
 * `Object.freeze` does not stop a `Map` from changing its entries, so the mutating methods are
 * overridden instead.
 */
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
  // `isInteger` also turns away NaN, the infinities and fractions such as 1.5, none of which the
  // two comparisons alone would reliably catch.
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`${label}: ${value} is outside the int32 range`);
  }
  return value;
}

/** A list whose additions are held to the int32 range (decoding fills a plain array instead). */
function int32ListClass(label: string): new () => number[] {
  // All new items are checked before any is added, so a call that throws leaves the list as it
  // was.
  const check = (items: unknown[]): void => {
    for (const item of items) checkInt32(label, item);
  };
  // A new class for each field: its methods report that field's label, and the getter can tell by
  // `instanceof` whether a list was already converted.
  return class Int32List extends Array<number> {
    /**
     * Makes `map`, `filter`, `slice` and the like return plain arrays. Their results need not be
     * int32 values and should not inherit the checks.
     */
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
      // `rest` starts with the delete count, the inserted items follow it: `splice(1, 2, 7)` gives
      // `rest` = [2, 7] and checks only [7].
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

class MessageTypeImpl implements AnyMessageType {
  readonly fullName: string;
  readonly createCallback: () => WireMessage;
  /**
   * Null until first use. Once set it is never replaced, since codec fields of other types hold on
   * to the same runtime object.
   */
  private runtimeCache: TypeRuntime | null = null;

  constructor(
    readonly packageName: string,
    readonly name: string,
    readonly decls: FieldDecls,
    readonly methods: object | undefined,
  ) {
    this.fullName = packageName ? `${packageName}.${name}` : name;
    // An arrow function, so it can be handed out detached from the type, as `createCallback` and
    // `elementFactory` are.
    this.createCallback = () => this.create();
  }

  /**
   * Reading this may build the type and, through its message fields, the types it refers to.
   */
  get runtime(): TypeRuntime {
    return this.runtimeCache ?? this.build();
  }

  create(): WireMessage {
    const rt = this.runtimeCache ?? this.build();
    return newMessage(rt) as unknown as WireMessage;
  }

  fromBuffer(bytes: Uint8Array): WireMessage {
    return decodeTop(this.runtime, bytes) as unknown as WireMessage;
  }

  get info(): MessageInfo {
    return this.runtime.info;
  }

  get defaultInstance(): WireMessage {
    return defaultOf(this.runtime) as unknown as WireMessage;
  }

  /** Builds descriptor, prototype and codec tables once, on first use. */
  private build(): TypeRuntime {
    const entries = Object.entries(this.decls);
    const template: Slots = [];
    // `<=` adds one cell beyond the fields: a type with three fields gets four cells, and index 3
    // is the one for unknown fields.
    for (let i = 0; i <= entries.length; i++) template.push(undefined);
    const ctor = messageClass();
    // `ctor`, `template` and `unknownAt` are final from the start, while the tables and `info` are
    // filled further down. A type in a reference cycle may receive this object half filled; it
    // keeps the reference and sees the rest later.
    const rt: TypeRuntime = {
      type: this,
      ctor,
      template,
      unknownAt: entries.length,
      info: null as unknown as MessageInfo,
      order: [],
      byTag: [],
      byName: new Map(),
      byNumber: new Map(),
      defaultInstance: null,
    };
    // Published before the referenced types are built, so that cycles terminate.
    this.runtimeCache = rt;
    Object.defineProperty(ctor.prototype, RUNTIME, { value: rt });
    // Defined without `writable`, so plain assignment cannot change the flag, not even on an
    // instance; `defaultOf` has to shadow it with `defineProperty`.
    Object.defineProperty(ctor.prototype, READ_ONLY, { value: false });

    const fields: CodecField[] = [];
    let lastNumber = 0;
    entries.forEach(([fieldName, d], index) => {
      // `<=` also rejects a number used twice. Starting from 0 is enough because `decl` allows no
      // number below 1.
      if (d.number <= lastNumber) {
        throw new Error(`${this.fullName}: fields must be declared in ascending number`);
      }
      lastNumber = d.number;
      fields.push(this.buildField(fieldName, d, index));
    });
    const infos = fields.map((f) => f.info);
    const sorted = [...fields].sort((a, b) => a.info.number - b.info.number);
    rt.order = sorted;
    // A packed (hole-free) table keeps the lookup in the decode loop fast.
    const maxTag = Math.max(0, ...fields.map((f) => (f.info.number << 3) | 7));
    // The bound is the highest field number with all three wire-type bits set. If that field is 5,
    // it is 5 * 8 + 7 = 47 and the table gets 48 cells, so its size follows the largest number,
    // not the count of fields.
    for (let t = 0; t <= maxTag; t++) rt.byTag.push(undefined);
    for (const f of fields) {
      rt.byName.set(f.info.name, f);
      rt.byNumber.set(f.info.number, f);
      rt.byTag[f.tag] = f;
      // A packed list arrives under the same field number with a length-delimited wire type. For
      // field 4 the unpacked tag is 32 and the packed one 34; both entries point at the same slot.
      if (f.op === OP_REP_INT32 || f.op === OP_REP_INT64) {
        // Packed input is accepted too.
        const packed: CodecField = {
          op: f.op === OP_REP_INT32 ? OP_REP_INT32_PACKED : OP_REP_INT64_PACKED,
          index: f.index,
          tag: (f.info.number << 3) | WireType.LengthDelimited,
          rt: f.rt,
          enumByNumber: f.enumByNumber,
          listClass: f.listClass,
          info: f.info,
        };
        // Entered in `byTag` alone, not in `order`: the packed form is read but never written.
        rt.byTag[packed.tag] = packed;
      }
    }
    const sortedInfos = Object.freeze(sorted.map((f) => f.info));
    const info: MessageInfo = Object.freeze({
      name: this.name,
      packageName: this.packageName,
      fullName: this.fullName,
      createCallback: this.createCallback,
      fields: Object.freeze(infos),
      fieldsByNumber: sortedInfos,
      hasRequiredFields: false as const,
      fieldByNumber: (n: number) => rt.byNumber.get(n)?.info,
      fieldByName: (s: string) => rt.byName.get(s)?.info,
      fieldByIndex: (i: number) => infos[i],
    });
    // Replaces the null placed there at the start; `info` must not be read from a runtime that is
    // still being built.
    rt.info = info;

    for (const f of fields) defineAccessors(ctor.prototype, this.fullName, f);
    if (this.methods) {
      // Methods come after the accessors, which are not configurable, so an extra method named
      // like a field makes this throw rather than silently replace the field.
      for (const [key, fn] of Object.entries(this.methods)) {
        Object.defineProperty(ctor.prototype, key, { value: fn, writable: true });
      }
    }
    return rt;
  }

  private buildField(name: string, d: FieldDecl<unknown, boolean>, index: number): CodecField {
    let messageType: AnyMessageType | undefined;
    let enumTypeRef: AnyEnumType | undefined;
    let fieldRt: TypeRuntime | null = null;
    let enumByNumber: (EnumValue | undefined)[] | null = null;
    if (d.kind === 'message' || d.kind === 'repeated message') {
      // The type function is called here for the first time, so by now the constant it returns
      // must be initialised.
      const ref = d.ref?.();
      if (!(ref instanceof MessageTypeImpl)) {
        throw new Error(`${this.fullName}.${name}: not a message type`);
      }
      messageType = ref;
      // Builds the referenced type if needed. In a cycle the getter returns the runtime already
      // cached, which stops the recursion.
      fieldRt = ref.runtime;
    } else if (d.kind === 'enum') {
      enumTypeRef = d.ref?.() as AnyEnumType | undefined;
      if (!enumTypeRef?.values?.length) throw new Error(`${this.fullName}.${name}: not an enum`);
      const values = enumTypeRef.values;
      // For values 0, 1 and 3 the table has four cells, with undefined at index 2. The 0 keeps the
      // bound valid when all declared numbers are negative.
      const top = Math.max(0, ...values.map((v) => v.number));
      enumByNumber = [];
      for (let n = 0; n <= top; n++) enumByNumber.push(enumTypeRef.valueOf(n));
    }
    const label = `${this.fullName}.${name}`;
    // Does not cover maps, whose kind has no such prefix; code that treats both as collections has
    // to test `isMap` as well.
    const repeated = d.kind.startsWith('repeated ');
    const isMap = d.kind === 'map';
    const mapEntry: MapEntryInfo | undefined = isMap
      ? Object.freeze({
          name: d.entryName ?? `${this.name}.${name}Entry`,
          packageName: this.packageName,
          fullName: this.packageName
            ? `${this.packageName}.${d.entryName ?? name}`
            : (d.entryName ?? name),
          keyKind: 'string' as const,
          valueKind: 'string' as const,
        })
      : undefined;
    // For a message field, computing `defaultValue` creates the nested type's default instance
    // now, even in the middle of a cycle. That works because `defaultOf` needs just the
    // constructor and the template.
    const info: FieldInfo = Object.freeze({
      number: d.number,
      name,
      kind: d.kind,
      index,
      defaultValue: kindDefault(d.kind, enumTypeRef, fieldRt),
      repeated,
      isMap,
      secret: d.secret,
      messageType,
      elementFactory: messageType?.createCallback,
      enumType: enumTypeRef,
      mapEntry,
    });
    const f: CodecField = {
      op: OP_OF_KIND[d.kind],
      index,
      tag: (d.number << 3) | WIRE_TYPE_OF_KIND[d.kind],
      rt: fieldRt,
      enumByNumber,
      listClass: d.kind === 'repeated int32' ? int32ListClass(label) : null,
      info,
    };
    return f;
  }
}

/**
 * The descriptor's view of defaults. The getters in `defineAccessors` return their own, so a
 * change to one must be made in the other too.
 */
function kindDefault(kind: FieldKind, e: AnyEnumType | undefined, rt: TypeRuntime | null): unknown {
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

function defaultOf(rt: TypeRuntime): MessageState {
  let d = rt.defaultInstance;
  if (d === null) {
    d = newMessage(rt);
    // An own property that hides the prototype's false. The slot array is frozen as well, so code
    // that bypasses the setters cannot store into the shared instance either.
    Object.defineProperty(d, READ_ONLY, { value: true });
    Object.freeze(d[SLOTS]);
    rt.defaultInstance = d;
  }
  return d;
}

function readOnlyError(fullName: string, name: string): TypeError {
  return new TypeError(`${fullName} is a read-only default instance: cannot set ${name}`);
}

/**
 * Scalar getters compute the default without storing it, so reading such a field does not make it
 * present. Slots hold undefined for unset, and that difference drives `hasField`, encoding and
 * debug text.
 */
function defineAccessors(proto: object, fullName: string, f: CodecField): void {
  const i = f.index;
  const name = f.info.name;
  const label = `${fullName}.${name}`;
  let get: (this: MessageState) => unknown;
  let set: ((this: MessageState, v: unknown) => void) | undefined;
  // Runs first in each setter. None of the setters accepts undefined, so a field that was set
  // cannot be returned to unset through its accessor.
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
        // `asIntN` wraps to 64 signed bits, so a value that changes was out of range: 2^63 comes
        // back as -2^63 and is refused.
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
        // Identity is required, not equality of content: a hand-made object with the right number
        // and name is rejected. Encoding can then rely on `number` being a declared one.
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
        // An unset message field reads as the shared default, so writing to a field of it throws.
        // To fill a nested message, assign a new one first and then set its fields.
        return v === undefined ? (fieldRt.defaultInstance ?? defaultOf(fieldRt)) : v;
      };
      set = function (v) {
        guard(this);
        // Each type has its own class, so this accepts exactly that type. The object is stored by
        // reference; its shared default instance passes too and then counts as set.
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
        // The first read stores the new map, so entries added through the returned object belong
        // to the message. `hasField` looks at the size, which is why such a read does not make the
        // field present.
        return (slots[i] = new Map<string, string>());
      };
      break;
    default: {
      const listClass = f.listClass;
      get = function () {
        const slots = this[SLOTS];
        const v = slots[i] as unknown[] | undefined;
        if (v !== undefined) {
          // A list filled by decoding is still a plain array at this point and is exchanged on
          // first access. Later reads return the converted list, so callers keep seeing the same
          // object.
          if (listClass === null || v instanceof listClass) return v;
          return (slots[i] = upgradeInt32List(listClass, slots[i] as number[]));
        }
        if (this[READ_ONLY]) return EMPTY_LIST;
        return (slots[i] = listClass ? new listClass() : []);
      };
    }
  }
  // Lists and maps get here with `set` undefined, so assigning to one throws in strict code. The
  // accessors sit on the prototype, hence `Object.keys` of a message does not list fields.
  Object.defineProperty(proto, name, { get, set, enumerable: true, configurable: false });
}

function stateOf(m: WireMessage): MessageState {
  const s = m as unknown as MessageState;
  // The runtime is found through the prototype, so this works for messages of any type and for
  // default instances alike.
  if (s == null || s[RUNTIME] === undefined) throw new TypeError('not a wire message');
  return s;
}

// ---------------------------------------------------------------------------------------------
// Decoding
//
// The decode loop fills plain slot arrays and builds the message objects afterwards: the loop then
// only touches arrays and codec fields, whatever the type, which keeps it monomorphic.

function decodeError(text: string): WireDecodeError {
  return new WireDecodeError(text);
}

function decodeTop(rt: TypeRuntime, bytes: Uint8Array): MessageState {
  // Misuse is a `TypeError`, raised outside the `try`, so it is not mistaken for malformed data.
  if (!(bytes instanceof Uint8Array)) throw new TypeError('fromBuffer expects a Uint8Array');
  if (bytes.length > MAX_INPUT_BYTES) {
    throw decodeError(`${rt.type.fullName}: input of ${bytes.length} bytes is too large`);
  }
  const reader = new BinaryReader(bytes);
  // On failure this array is simply dropped: no half-decoded message reaches the caller.
  const slots = rt.template.slice();
  try {
    decodeInto(slots, rt, reader, bytes, bytes.length, 0);
    return new rt.ctor(slots);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    // Errors from the reader library and those raised here both end up in one class, with the
    // type's name in front and the original as `cause`.
    throw new WireDecodeError(`${rt.type.fullName}: ${text}`, { cause: e });
  }
}

/** A varint that usually fits one byte (tags, lengths): peeked, else read by the reader. */
function readUint32(r: BinaryReader, buf: Uint8Array): number {
  // Past the end of the buffer `b` is undefined and the comparison is false, so that case is left
  // to the reader as well.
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
  // Multiplying replaces shifting because JavaScript shifts work on 32 bits and would lose the
  // very overflow this looks for. The bytes AC 02 give 44 * 1 + 2 * 128 = 300.
  let scale = 1;
  for (let k = 0; k < 10; k++) {
    const b = buf[p + k];
    if (b === undefined) throw decodeError('premature end of input');
    value += (b & 0x7f) * scale;
    if (b < 0x80) {
      // Tested at the last byte, when the value is complete. Anything up to 4294967295 passes;
      // callers still have to compare it with the end of their message.
      if (value > 0xffffffff) throw decodeError('length does not fit 32 bits');
      r.pos = p + k + 1;
      return value;
    }
    scale *= 128;
  }
  throw decodeError('varint longer than ten bytes');
}

/**
 * The reader's 64-bit results are typed as bigint or string; the slots must hold bigint only.
 */
function toBigInt(v: bigint | string): bigint {
  return typeof v === 'bigint' ? v : BigInt(v);
}

/**
 * Chooses the cheapest path by where the varint ends. 300 is AC 02: the second byte is below 0x80,
 * so the 32-bit read suffices and yields 300n.
 */
function readInt64(r: BinaryReader, buf: Uint8Array): bigint {
  const p = r.pos;
  const b = buf[p];
  if (b < 0x80) {
    r.pos++;
    return BigInt(b);
  }
  // Up to four bytes (below 2^28, so non-negative): the 32-bit path, cheaper than the 64-bit one.
  if (buf[p + 1] < 0x80 || buf[p + 2] < 0x80 || buf[p + 3] < 0x80) return BigInt(r.uint32());
  // Five bytes or more, which includes negative numbers since they take ten, and input that breaks
  // off early.
  return toBigInt(r.int64());
}

/**
 * `ignoreBOM: true` keeps a leading byte order mark as part of the text instead of dropping it, in
 * line with the hand-written path below, which keeps it too.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
/** Decoding fills plain arrays (fast pushes); the getter swaps in the range-checked list once. */
function upgradeInt32List(listClass: new () => number[], plain: readonly number[]): number[] {
  const checked = new listClass();
  // Stored by index to bypass the checks of `push`: the reader produced these numbers, so they are
  // int32 already.
  for (let k = 0; k < plain.length; k++) checked[k] = plain[k];
  return checked;
}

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
  // Set before the text is decoded, so each way out of this method leaves the reader just behind
  // the string.
  r.pos = stop;
  if (len > SHORT_STRING_BYTES) return utf8Decoder.decode(buf.subarray(start, stop));
  // ASCII, eight bytes at a time.
  let ascii = '';
  let j = start;
  // Runs while eight whole bytes remain: a 20-byte string takes two rounds and leaves four bytes
  // to the loop below.
  for (; j + 7 < stop; j += 8) {
    const c0 = buf[j];
    const c1 = buf[j + 1];
    const c2 = buf[j + 2];
    const c3 = buf[j + 3];
    const c4 = buf[j + 4];
    const c5 = buf[j + 5];
    const c6 = buf[j + 6];
    const c7 = buf[j + 7];
    // The combined value has its top bit set if any of the eight bytes is not ASCII. Leaving
    // without advancing `j` lets the single-byte loop take the ASCII bytes at the front of this
    // block.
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
      // C3 A9 gives (3 << 6) | 41 = 233, é. The lead bytes C0 and C1 are not accepted above
      // because they could only start overlong forms.
      rest += String.fromCharCode(((b0 & 0x1f) << 6) | (buf[i + 1] & 0x3f));
      i += 2;
    } else if (
      b0 >= 0xe0 &&
      b0 <= 0xef &&
      i + 2 < stop &&
      (buf[i + 1] & 0xc0) === 0x80 &&
      (buf[i + 2] & 0xc0) === 0x80
    ) {
      // E2 82 AC gives 8192 + 128 + 44 = 8364, the euro sign.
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
      // Below 0x10000 the form is overlong; above 0x10ffff, which the lead byte F4 can still
      // reach, it is not a Unicode character.
      if (c < 0x10000 || c > 0x10ffff) break;
      // Such characters need a surrogate pair. F0 9F 98 80 is 0x1F600; less 0x10000 that is
      // 0xF600, whose upper part 0x3D gives D83D and whose lower ten bits 0x200 give DE00.
      rest += String.fromCharCode(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
      i += 4;
    } else {
      break;
    }
  }
  // Every `break` above ends here. The whole string is decoded again from `start`, and what was
  // collected so far is discarded.
  if (i < stop) return utf8Decoder.decode(buf.subarray(start, stop));
  return ascii + rest;
}

/** Reads length-delimited framing and returns the end position of its payload. */
function subEnd(r: BinaryReader, buf: Uint8Array, end: number): number {
  const len = readLength(r, buf);
  // `r.pos` has to be read after the length, when it stands on the first payload byte.
  const stop = r.pos + len;
  if (stop > end) throw decodeError('length runs past the end of its message');
  return stop;
}

/**
 * `start` is the position of the tag, so the copy can be written back as it is. The unsigned shift
 * keeps high field numbers from turning negative.
 */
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
  // The position ends exactly at `end`: the loop stops once it is reached and the check at the
  // bottom refuses to go beyond.
  const byTag = rt.byTag;
  const tagLimit = byTag.length;
  while (r.pos < end) {
    const start = r.pos;
    const tag = readUint32(r, buf);
    // Four bytes hold 28 bits and cannot overflow, so only longer tags need the check.
    if (r.pos - start > 4) checkLongTag(buf, start, r.pos);
    // Number and wire type must both match. A string field with number 1 is found under tag 10;
    // the same number sent as a varint has tag 8, finds nothing and is kept as unknown.
    const f = tag < tagLimit ? byTag[tag] : undefined;
    if (f === undefined) {
      // Skipping comes first because it moves the reader to the end of the field, which bounds the
      // bytes to be kept.
      skipField(r, buf, tag, end, depth);
      addUnknown(slots, rt.unknownAt, buf, start, r.pos, tag);
      continue;
    }
    switch (f.op) {
      case OP_STRING:
        // Overwrites, so the last occurrence of a singular scalar wins.
        slots[f.index] = readString(r, buf, end);
        break;
      case OP_INT32: {
        // Values from 0 to 127 are their own single byte; others, including negative ones, go to
        // the reader.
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
        // An undeclared number leaves the slot alone and keeps the raw field, so encoding the
        // message again still writes it.
        if (v !== undefined) slots[f.index] = v;
        else addUnknown(slots, rt.unknownAt, buf, start, r.pos, tag);
        break;
      }
      case OP_MESSAGE: {
        const stop = subEnd(r, buf, end);
        // The top message has depth 0, so 64 levels below it are accepted and the next one is
        // refused before recursion can exhaust the stack.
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
        // Needs no range check, since `int32` returns nothing outside the range.
        plainListIn(slots, f).push(r.int32());
        break;
      case OP_REP_INT32_PACKED: {
        const stop = subEnd(r, buf, end);
        // The same list as for unpacked entries, so a field sent partly in each form keeps its
        // order. An empty payload leaves an empty list, which `hasField` reports as absent.
        const list = plainListIn(slots, f);
        while (r.pos < stop) list.push(r.int32());
        // The last number may start before `stop` and end after it, taking bytes that belong to
        // the next field.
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
    // Scalar reads know just the buffer, not the enclosing message. Without this check a truncated
    // nested field would be completed with bytes of its parent.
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
    // 10 is field 1 and 18 is field 2, both length-delimited (1 * 8 + 2 and 2 * 8 + 2). Other
    // fields of an entry are validated and dropped, not kept as unknown.
    if (tag === 10) key = readString(r, buf, end);
    else if (tag === 18) value = readString(r, buf, end);
    else skipField(r, buf, tag, end, depth);
    if (r.pos > end) throw decodeError('map entry runs past its length');
  }
  // Stores the entry even if the key or the value was missing from it. For a key seen twice the
  // later value wins, while the map keeps the earlier position.
  map.set(key, value);
}

function checkLongTag(buf: Uint8Array, start: number, pos: number): void {
  // Four bytes carry 28 bits, so a fifth may add just four more: 0F is the highest allowed, 10
  // would need a 33rd bit.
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
  // Covers tags 0 to 7, so zero bytes where a field should start are an error, not an unknown
  // field.
  if (number === 0) throw decodeError('field number 0');
  switch (wireType) {
    case WireType.Varint:
      r.uint32(); // consumes up to ten bytes, refuses longer
      break;
    case WireType.Bit64:
      // Moves the position without looking at the data; the comparison after the switch catches a
      // value cut short.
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
      // Reached for a stray tag only, because `skipGroup` consumes the end tag of the group it is
      // walking.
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
  // Calls itself through `skipField`, so the depth is limited as for messages, counting on from
  // the message that contains the group.
  if (depth >= MAX_DEPTH) throw decodeError('groups nested too deeply');
  for (;;) {
    if (r.pos >= end) throw decodeError('group without its end-group tag');
    const start = r.pos;
    const tag = readUint32(r, buf);
    if (r.pos - start > 4) checkLongTag(buf, start, r.pos);
    if ((tag & 7) === WireType.EndGroup) {
      if (tag >>> 3 !== number) throw decodeError('end-group tag of another field');
      // An end tag that itself crosses `end` is caught by the check `skipField` makes on return.
      return;
    }
    skipField(r, buf, tag, end, depth + 1);
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding

function badEntry(rt: TypeRuntime, f: CodecField, j: number): RangeError {
  return new RangeError(
    `${rt.type.fullName}.${f.info.name}[${j}]: not a valid ${f.info.kind} entry`,
  );
}

/**
 * Does not validate singular fields again, as the setters and the decoder let only proper values
 * into the slots.
 */
function encodeInto(msg: MessageState, rt: TypeRuntime, w: WireWriter): void {
  const slots = msg[SLOTS];
  const order = rt.order;
  for (let k = 0; k < order.length; k++) {
    const f = order[k];
    const v = slots[f.index];
    // Presence decides, not the value: an int32 set to 0 is written, an unset one is not. Lists
    // and maps created by a mere read are empty and produce no bytes.
    if (v === undefined) continue;
    switch (f.op) {
      case OP_STRING:
        w.uint32(f.tag);
        w.string(v as string);
        break;
      case OP_INT32:
        w.uint32(f.tag);
        w.int32(v as number);
        break;
      case OP_INT64:
        w.uint32(f.tag);
        w.int64(v as bigint);
        break;
      case OP_BOOL:
        w.uint32(f.tag);
        w.bool(v as boolean);
        break;
      case OP_ENUM:
        w.uint32(f.tag);
        w.int32((v as EnumValue).number);
        break;
      case OP_MESSAGE:
        w.uint32(f.tag);
        // `fork` and `join` must stay paired around exactly one nested payload. An error in
        // between leaves the pair open, which is why `serializeMessage` resets the writer.
        w.fork();
        encodeInto(v as MessageState, f.rt!, w);
        w.join();
        break;
      case OP_REP_MESSAGE: {
        const list = v as MessageState[];
        const fieldRt = f.rt!;
        for (let j = 0; j < list.length; j++) {
          w.uint32(f.tag);
          w.fork();
          encodeInto(list[j], fieldRt, w);
          w.join();
        }
        break;
      }
      // Scalar entries can be assigned by index, past the checks of push: checked here.
      case OP_REP_INT32: {
        const list = v as number[];
        for (let j = 0; j < list.length; j++) {
          const e = list[j];
          // `| 0` converts to int32, so anything it changes is invalid: 2147483648 becomes
          // -2147483648, 1.5 becomes 1, and a hole in the list becomes 0.
          if ((e | 0) !== e) throw badEntry(rt, f, j);
          w.uint32(f.tag);
          w.int32(e);
        }
        break;
      }
      case OP_REP_INT64: {
        const list = v as bigint[];
        for (let j = 0; j < list.length; j++) {
          const e = list[j];
          // The type test must come first, as `asIntN` itself throws on a plain number and the
          // error would then not name the entry.
          if (typeof e !== 'bigint' || BigInt.asIntN(64, e) !== e) throw badEntry(rt, f, j);
          w.uint32(f.tag);
          w.int64(e);
        }
        break;
      }
      case OP_REP_STRING: {
        const list = v as string[];
        for (let j = 0; j < list.length; j++) {
          const e = list[j];
          if (typeof e !== 'string') throw badEntry(rt, f, j);
          w.uint32(f.tag);
          w.string(e);
        }
        break;
      }
      case OP_MAP: {
        const tag = f.tag;
        // Entries go out in insertion order, each with both key and value. The constants 10 and 18
        // are the tags that `readMapEntry` looks for.
        (v as Map<string, string>).forEach((value, key) => {
          w.uint32(tag);
          w.fork();
          w.uint32(10);
          w.string(key);
          w.uint32(18);
          w.string(value);
          w.join();
        });
        break;
      }
    }
  }
  // Unknown fields follow all declared ones, tag included and bytes unchanged, so data this type
  // does not know survives decoding and encoding, though its place in the output may differ from
  // the input.
  const unknown = slots[rt.unknownAt] as UnknownField[] | undefined;
  if (unknown !== undefined) for (const u of unknown) w.raw(u.bytes);
}

// One writer is reused: encoding is synchronous and never re-entered.
let sharedWriter = new WireWriter();
const WRITER_KEEP_BYTES = 1 << 20;

/** The message's protobuf binary encoding. */
export function serializeMessage(message: WireMessage): Uint8Array {
  const m = stateOf(message);
  const w = sharedWriter;
  try {
    encodeInto(m, m[RUNTIME], w);
  } catch (e) {
    // The writer is shared: bytes left from a failed message would otherwise end up in front of
    // the next one.
    w.reset();
    throw e;
  }
  const out = w.finish();
  // Above 1,048,576 bytes the writer is replaced, so one large message does not hold its buffer
  // for good.
  if (w.capacity > WRITER_KEEP_BYTES) sharedWriter = new WireWriter();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Inspection

/** The type of a message instance. */
export function messageTypeOf<M extends WireMessage>(message: M): MessageType<M> {
  return stateOf(message)[RUNTIME].type as unknown as MessageType<M>;
}

/** String keys of a message's declared fields (plus any extra methods). */
export type FieldName<M> = Exclude<keyof M, typeof wireBrand> & string;

/** Whether a non-repeated field is set; for a list or map field, whether it holds entries. */
export function hasField<M extends WireMessage>(message: M, name: FieldName<M>): boolean {
  const m = stateOf(message);
  const f = m[RUNTIME].byName.get(name);
  if (f === undefined) throw new TypeError(`${m[RUNTIME].type.fullName} has no field ${name}`);
  // Reads the slot rather than the accessor, so asking neither creates a list nor returns a
  // default.
  const v = m[SLOTS][f.index];
  if (v === undefined) return false;
  if (f.info.isMap) return (v as Map<string, string>).size > 0;
  if (f.info.repeated) return (v as unknown[]).length > 0;
  // A scalar set to its default value counts as set, in agreement with what `encodeInto` writes.
  return true;
}

/** What decoding kept that no declared field took, in the order read. */
export function unknownFields(message: WireMessage): readonly UnknownField[] {
  const m = stateOf(message);
  // Returns the message's own list, not a copy, which is why the type is read-only.
  return (m[SLOTS][m[RUNTIME].unknownAt] as UnknownField[] | undefined) ?? EMPTY_LIST;
}

/** Whether this is a shared read-only default instance. */
export function isReadOnly(message: WireMessage): boolean {
  return stateOf(message)[READ_ONLY];
}

/** The success rule of every response envelope, in either width. */
export function isSuccessCode(code: number | bigint): boolean {
  // Both comparisons are needed because strict equality never holds between a number and a bigint.
  return code === -1 || code === -1n;
}

export interface DebugTextOptions {
  /** Print fields declared secret as "***". */
  readonly redact?: boolean;
}

/** The text form used in log lines: one line per set field and list entry, by field number. */
export function toDebugText(message: WireMessage, options?: DebugTextOptions): string {
  const out: string[] = [];
  // The text is gathered in pieces in one array shared by all nesting levels and joined once at
  // the end.
  writeText(stateOf(message), '', options?.redact === true, out);
  return out.join('');
}

function scalarText(f: CodecField, v: unknown): string {
  switch (f.op) {
    case OP_ENUM:
      return (v as EnumValue).name;
    default:
      return String(v);
  }
}

function writeText(m: MessageState, indent: string, redact: boolean, out: string[]): void {
  const rt = m[RUNTIME];
  const slots = m[SLOTS];
  for (const f of rt.order) {
    const v = slots[f.index];
    if (v === undefined) continue;
    const name = f.info.name;
    // Replaces the value, not the line: the name stays visible, and a secret nested message is not
    // descended into at all.
    const hide = redact && f.info.secret;
    switch (f.op) {
      case OP_MESSAGE:
        if (hide) out.push(indent, name, ': ***\n');
        else writeNested(v as MessageState, name, indent, redact, out);
        break;
      case OP_REP_MESSAGE:
        for (const e of v as MessageState[]) {
          // One masked line per entry, so the number of entries can still be read from the text.
          if (hide) out.push(indent, name, ': ***\n');
          else writeNested(e, name, indent, redact, out);
        }
        break;
      case OP_REP_INT32:
      case OP_REP_INT64:
      case OP_REP_STRING:
        for (const e of v as unknown[]) {
          out.push(indent, name, ': ', hide ? '***' : String(e), '\n');
        }
        break;
      case OP_MAP:
        for (const [key, value] of v as Map<string, string>) {
          // In a secret map just the value is masked; the key is printed. The space after the
          // brace is part of the output.
          out.push(indent, name, ': {', key, ' : ', hide ? '***' : value, '} \n');
        }
        break;
      default:
        out.push(indent, name, ': ', hide ? '***' : scalarText(f, v), '\n');
    }
  }
  const unknown = slots[rt.unknownAt] as UnknownField[] | undefined;
  if (unknown !== undefined) {
    // Sorts a copy, because the stored order is the one used for encoding. Fields with the same
    // number stay in the order read.
    const sorted = [...unknown].sort((a, b) => a.number - b.number);
    for (const u of sorted) {
      // A declared field also lands here when it came with another wire type or an undeclared enum
      // number, so the secret flag is looked up again by number.
      const hide = redact && rt.byNumber.get(u.number)?.info.secret === true;
      out.push(indent, String(u.number), ': ', hide ? '***' : unknownText(u), '\n');
    }
  }
}

function writeNested(
  v: MessageState,
  name: string,
  indent: string,
  redact: boolean,
  out: string[],
): void {
  out.push(indent, name, ': {\n');
  writeText(v, indent + '  ', redact, out);
  out.push(indent, '}\n');
}

function unknownText(u: UnknownField): string {
  const r = new BinaryReader(u.bytes);
  // The stored bytes begin with the tag, which has to be read past before the value.
  r.uint32();
  switch (u.wireType) {
    case WireType.Varint:
      // Shown as unsigned, since without a declaration the sign is unknown: an int32 of -1 prints
      // as 18446744073709551615.
      return String(r.uint64());
    case WireType.Bit64:
      return String(r.fixed64());
    case WireType.Bit32:
      return String(r.fixed32());
    case WireType.LengthDelimited:
      return `[${Array.from(r.bytes()).join(', ')}]`;
    default:
      // Groups: the bytes after the start tag, up to and including the end tag, in decimal.
      return `[${Array.from(u.bytes.subarray(r.pos)).join(', ')}]`;
  }
}

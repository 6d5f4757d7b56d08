// Declaring wire types: field builders, enums and messages. A message type builds its descriptor,
// accessor prototype and codec tables once, on first use.
import { WireType } from '@bufbuild/protobuf/wire';
import { decodeTop } from './decoding';
import {
  defaultOf,
  defineAccessors,
  int32ListClass,
  kindDefault,
  messageClass,
  newMessage,
  OP_OF_KIND,
  OP_REP_INT32,
  OP_REP_INT32_PACKED,
  OP_REP_INT64,
  OP_REP_INT64_PACKED,
  READ_ONLY,
  RUNTIME,
  WIRE_TYPE_OF_KIND,
  type CodecField,
  type Slots,
  type TypeRuntime,
} from './messageState';
import type {
  AnyEnumType,
  AnyMessageType,
  EnumType,
  EnumValue,
  EnumValueOf,
  FieldDecl,
  FieldInfo,
  FieldKind,
  FieldOptions,
  InstanceOf,
  MapEntryInfo,
  Message,
  MessageInfo,
  MessageType,
  WireMessage,
} from './wireTypes';

type FieldDecls = Record<string, FieldDecl<unknown, boolean>>;

/**
 * Shared by all builders. V and L exist only for the type checker: V is the value type an instance
 * shows, and L is true for the list and map builders. The reference is stored without being
 * called, so a declaration may name a type that is initialised later; buildField resolves it.
 */
function decl<V, L extends boolean>(
  kind: FieldKind,
  number: number,
  options?: FieldOptions,
  ref?: () => AnyMessageType | AnyEnumType,
  entryName?: string,
): FieldDecl<V, L> {
  // The upper bound is 2^29 - 1, the protobuf limit: a tag has 32 bits and the lowest three hold
  // the wire type.
  if (!Number.isInteger(number) || number < 1 || number > 536870911) {
    throw new RangeError(`invalid field number ${number}`);
  }
  return { kind, number, secret: options?.secret === true, ref, entryName };
}

/** Field builders for the catalogues. */
export const field = {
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
  // Each value is frozen because the same object is handed out by the list, by valueOf and as a
  // property; identity comparison depends on there being just one.
  const list: EnumValue[] = Object.entries(values)
    .map(([valueName, number]) => Object.freeze({ number, name: valueName }))
    .sort((a, b) => a.number - b.number);
  const byNumber = new Map<number, EnumValue>(list.map((v) => [v.number, v]));
  const type: Record<string, unknown> = {
    name,
    packageName,
    fullName: packageName ? `${packageName}.${name}` : name,
    values: Object.freeze(list),
    // An undeclared number gives undefined, so callers must allow for values newer than their
    // enum.
    valueOf: (number: number) => byNumber.get(number),
  };
  // Value names become properties next to name, packageName, fullName, values and valueOf, so a
  // value must not bear one of those names or it would replace that property.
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
  const type = new MessageTypeImpl(packageName, name, fields, options?.methods);
  // Keys are written straight onto the type object and must not collide with its own members, such
  // as name or info.
  if (options?.nested) Object.assign(type, options.nested);
  return type as unknown as MessageType<Message<F, M>> & N;
}

/**
 * Construction only stores the declaration; create, fromBuffer, info and defaultInstance all go
 * through the runtime, which build() makes on first need. Declaring many types at start-up
 * therefore stays cheap, and an invalid reference or field order is reported on first use, not at
 * declaration.
 */
class MessageTypeImpl implements AnyMessageType {
  readonly fullName: string;
  readonly createCallback: () => WireMessage;
  /**
   * Null until the first build. build() assigns it early, so during a build it can already hold a
   * runtime that is only partly filled.
   */
  private runtimeCache: TypeRuntime | null = null;

  constructor(
    readonly packageName: string,
    readonly name: string,
    readonly decls: FieldDecls,
    readonly methods: object | undefined,
  ) {
    this.fullName = packageName ? `${packageName}.${name}` : name;
    // The arrow function keeps this bound, so it can be passed around by itself; buildField hands
    // it out as elementFactory.
    this.createCallback = () => this.create();
  }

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
    // Runs to entries.length inclusive, one slot per field plus a last one at unknownAt. Three
    // fields give slots 0 to 3 with unknownAt 3.
    for (let i = 0; i <= entries.length; i++) template.push(undefined);
    // The runtime is fixed on this prototype next, so each message type needs a class of its own.
    const ctor = messageClass();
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
    // Defined this way, the property is not writable, and a plain assignment on an instance would
    // throw in strict mode; an instance that needs another value must get it through
    // defineProperty.
    Object.defineProperty(ctor.prototype, READ_ONLY, { value: false });

    const fields: CodecField[] = [];
    let lastNumber = 0;
    entries.forEach(([fieldName, d], index) => {
      // Starting from 0 and rejecting equality also catches duplicates: numbers 1, 2, 2 fail at
      // the third field.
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
    // With 3 as the highest number the last index is 3 * 8 + 7 = 31, so 32 entries are pushed.
    // Tags without a field stay undefined.
    for (let t = 0; t <= maxTag; t++) rt.byTag.push(undefined);
    for (const f of fields) {
      rt.byName.set(f.info.name, f);
      rt.byNumber.set(f.info.number, f);
      rt.byTag[f.tag] = f;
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
        // For field number 7 the packed tag is 7 * 8 + 2 = 58. The entry has the same index, so
        // packed values go to the same slot. It is added to byTag only; order, byName and byNumber
        // keep a single entry per field.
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
    // Until this point rt.info is null. Building the fields may reach this runtime again through a
    // cycle, so that phase must not read info.
    rt.info = info;

    for (const f of fields) defineAccessors(ctor.prototype, this.fullName, f);
    if (this.methods) {
      // Object.entries reads the values, so methods must be plain functions; a getter would be run
      // once here and only its result installed.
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
      const ref = d.ref?.();
      // Also rejects a missing reference, since undefined is not an instance. message() returns
      // the MessageTypeImpl itself, whatever its declared type says.
      if (!(ref instanceof MessageTypeImpl)) {
        throw new Error(`${this.fullName}.${name}: not a message type`);
      }
      messageType = ref;
      // Builds the referenced type first if necessary. In a cycle it returns the unfinished
      // runtime, which works because that object is completed in place and never replaced.
      fieldRt = ref.runtime;
    } else if (d.kind === 'enum') {
      enumTypeRef = d.ref?.() as AnyEnumType | undefined;
      if (!enumTypeRef?.values?.length) throw new Error(`${this.fullName}.${name}: not an enum`);
      const values = enumTypeRef.values;
      const top = Math.max(0, ...values.map((v) => v.number));
      enumByNumber = [];
      // Gives direct lookup by number: values 0 to 4 make five entries, and a gap in the numbering
      // holds undefined.
      for (let n = 0; n <= top; n++) enumByNumber.push(enumTypeRef.valueOf(n));
    }
    const label = `${this.fullName}.${name}`;
    const repeated = d.kind.startsWith('repeated ');
    const isMap = d.kind === 'map';
    // Only names and kinds are recorded; no message type is created for the entry. In package pbgo
    // the entry name VlAppConfigResp.H5PageEntry gets the full name
    // pbgo.VlAppConfigResp.H5PageEntry.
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
    // index is the position in the declaration and so the slot, while tag comes from the wire
    // number. For a first string field numbered 3 that means index 0 and tag 3 * 8 + 2 = 26.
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

// Generic wire-message runtime: every message type is a declaration (package, name, fields) and
// the runtime gives it storage, accessors, binary encoding and decoding and a debug text. Low-level
// varints and length-delimited data come from @bufbuild/protobuf's wire module; the rules on
// presence, defaults, unknown fields, int32 ranges and bad input are ours. This module holds the
// public types: declarations, instances, descriptors, enums and the decoding error.
import type { WireType } from '@bufbuild/protobuf/wire';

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
  readonly ref: (() => AnyMessageType | AnyEnumType) | undefined;
  readonly entryName: string | undefined;
  readonly __value?: V;
  readonly __list?: L;
}

type ValueOf<D> = D extends FieldDecl<infer V, boolean> ? V : never;
type SingularKeys<F> = {
  [K in keyof F]: F[K] extends FieldDecl<unknown, false> ? K : never;
}[keyof F];
type ListKeys<F> = { [K in keyof F]: F[K] extends FieldDecl<unknown, true> ? K : never }[keyof F];

/** Accessors derived from a field declaration: singular fields read and write, lists read only. */
export type FieldsOf<F> = { -readonly [K in SingularKeys<F>]: ValueOf<F[K]> } & {
  readonly [K in ListKeys<F>]: ValueOf<F[K]>;
};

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

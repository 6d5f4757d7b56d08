// Inspection: a message's type, presence, unknown fields and read-only state, the envelopes'
// success rule and the debug text of log lines.
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import {
  EMPTY_LIST,
  OP_ENUM,
  OP_MAP,
  OP_MESSAGE,
  OP_REP_INT32,
  OP_REP_INT64,
  OP_REP_MESSAGE,
  OP_REP_STRING,
  READ_ONLY,
  RUNTIME,
  SLOTS,
  stateOf,
  type CodecField,
  type MessageState,
} from './messageState';
import type { EnumValue, MessageType, UnknownField, WireMessage } from './wireTypes';

/** The type of a message instance. */
export function messageTypeOf<M extends WireMessage>(message: M): MessageType<M> {
  return stateOf(message)[RUNTIME].type as unknown as MessageType<M>;
}

/** String keys of a message's declared fields (plus any extra methods). */
export type FieldName<M> = Exclude<keyof M, keyof WireMessage> & string;

/** Whether a non-repeated field is set; for a list or map field, whether it holds entries. */
export function hasField<M extends WireMessage>(message: M, name: FieldName<M>): boolean {
  const m = stateOf(message);
  const f = m[RUNTIME].byName.get(name);
  if (f === undefined) throw new TypeError(`${m[RUNTIME].type.fullName} has no field ${name}`);
  const v = m[SLOTS][f.index];
  if (v === undefined) return false;
  if (f.info.isMap) return (v as Map<string, string>).size > 0;
  if (f.info.repeated) return (v as unknown[]).length > 0;
  return true;
}

/** What decoding kept that no declared field took, in the order read. */
export function unknownFields(message: WireMessage): readonly UnknownField[] {
  const m = stateOf(message);
  return (m[SLOTS][m[RUNTIME].unknownAt] as UnknownField[] | undefined) ?? EMPTY_LIST;
}

/** Whether this is a shared read-only default instance. */
export function isReadOnly(message: WireMessage): boolean {
  return stateOf(message)[READ_ONLY];
}

/** The success rule of every response envelope, in either width. */
export function isSuccessCode(code: number | bigint): boolean {
  return code === -1 || code === -1n;
}

export interface DebugTextOptions {
  /** Print fields declared secret as "***". */
  readonly redact?: boolean;
}

/** The text form used in log lines: one line per set field and list entry, by field number. */
export function toDebugText(message: WireMessage, options?: DebugTextOptions): string {
  const out: string[] = [];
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
    const hide = redact && f.info.secret;
    switch (f.op) {
      case OP_MESSAGE:
        if (hide) out.push(indent, name, ': ***\n');
        else writeNested(v as MessageState, name, indent, redact, out);
        break;
      case OP_REP_MESSAGE:
        for (const e of v as MessageState[]) {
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
          out.push(indent, name, ': {', key, ' : ', hide ? '***' : value, '} \n');
        }
        break;
      default:
        out.push(indent, name, ': ', hide ? '***' : scalarText(f, v), '\n');
    }
  }
  const unknown = slots[rt.unknownAt] as UnknownField[] | undefined;
  if (unknown !== undefined) {
    const sorted = [...unknown].sort((a, b) => a.number - b.number);
    for (const u of sorted) {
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
  r.uint32();
  switch (u.wireType) {
    case WireType.Varint:
      return String(r.uint64());
    case WireType.Bit64:
      return String(r.fixed64());
    case WireType.Bit32:
      return String(r.fixed32());
    case WireType.LengthDelimited:
      return `[${Array.from(r.bytes()).join(', ')}]`;
    default:
      return `[${Array.from(u.bytes.subarray(r.pos)).join(', ')}]`;
  }
}

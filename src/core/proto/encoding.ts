// Encoding: message slots into the binary form, fields in ascending number, unknown fields last.
import { WireWriter } from './writer';
import {
  OP_BOOL,
  OP_ENUM,
  OP_INT32,
  OP_INT64,
  OP_MAP,
  OP_MESSAGE,
  OP_REP_INT32,
  OP_REP_INT64,
  OP_REP_MESSAGE,
  OP_REP_STRING,
  OP_STRING,
  RUNTIME,
  SLOTS,
  stateOf,
  type CodecField,
  type MessageState,
  type TypeRuntime,
} from './messageState';
import type { EnumValue, UnknownField, WireMessage } from './wireTypes';

function badEntry(rt: TypeRuntime, f: CodecField, j: number): RangeError {
  return new RangeError(
    `${rt.type.fullName}.${f.info.name}[${j}]: not a valid ${f.info.kind} entry`,
  );
}

function encodeInto(msg: MessageState, rt: TypeRuntime, w: WireWriter): void {
  const slots = msg[SLOTS];
  const order = rt.order;
  for (let k = 0; k < order.length; k++) {
    const f = order[k];
    const v = slots[f.index];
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
    w.reset();
    throw e;
  }
  const out = w.finish();
  if (w.capacity > WRITER_KEEP_BYTES) sharedWriter = new WireWriter();
  return out;
}

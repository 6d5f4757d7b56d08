import { base64ToBytes } from '@base/base64';

/** One command from the push server: its type and the Base64 text of its wire message. */
export class PushCommand {
  constructor(
    readonly cmd: string,
    readonly data: string,
  ) {}

  /** The command's wire message bytes, for `X.fromBuffer` of the type that belongs to `cmd`. */
  get dataBytes(): Uint8Array {
    return base64ToBytes(this.data);
  }

  toString(): string {
    return '{cmd:' + this.cmd + ', msg:' + this.data + '}';
  }
}

/** A frame that claims to be a command but cannot be read as one. */
export class PushFrameError extends Error {
  override name = 'PushFrameError';
}

/**
 * Reads one incoming frame. A command is a JSON object whose "errcode" is the number -1; any
 * other object gives undefined. Throws PushFrameError for text that is no JSON object and for a
 * command whose "cmd" or "data" is not text.
 */
export function parsePushFrame(text: string): PushCommand | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PushFrameError('push frame is not JSON: ' + String(error));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PushFrameError('push frame is not a JSON object');
  }
  const frame = value as Record<string, unknown>;
  if (frame.errcode !== -1) return undefined;
  const { cmd, data } = frame;
  if (typeof cmd !== 'string') throw new PushFrameError('push command without text "cmd"');
  if (typeof data !== 'string') throw new PushFrameError('push command without text "data"');
  return new PushCommand(cmd, data);
}

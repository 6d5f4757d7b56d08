// Sending through the IM SDK, and what to tell the user when a send fails.

import type { PickedFile } from '@core/upload/pickedFile';
import { isImSuccess, type ImMessage, type ImResult, type ImSdk } from '@platform/im/imSdk';
import { RelayCode } from '@core/proto/relayCodes';
import { muteEndText } from './chatTime';

/** How a send ended: the sent message, or the code and the words to tell the user. */
export type SendOutcome =
  | { ok: true; message: ImMessage }
  | {
      ok: false;
      code: number;
      reason: string;
      /** The created text that did not go out; sending it again stores it once. */
      unsent?: ImMessage;
    };

export const MUTE_TOAST = '您被系统禁止发言, 截止时间:';
/** Told when a message cannot go out because the relay cannot be reached or is not logged in. */
export const SEND_OFFLINE_TOAST = '网络连接中断，消息未发送';
/** Told when the relay refused a message without words of its own. */
export const SEND_FAILED_TOAST = '消息发送失败';

/** Codes of a send that never reached a logged-in relay (the local layer's and the service's). */
const OFFLINE_CODES: readonly number[] = [408, 415, 1001];

function outcomeOf(result: ImResult<ImMessage>): SendOutcome {
  if (isImSuccess(result) && result.data) return { ok: true, message: result.data };
  // The mute's end in the phone's own time, as the app's own check words it.
  if (result.code === RelayCode.muted && result.errorUntil !== undefined) {
    return { ok: false, code: result.code, reason: MUTE_TOAST + muteEndText(result.errorUntil) };
  }
  const reason =
    result.errorText ||
    (OFFLINE_CODES.includes(result.code) ? SEND_OFFLINE_TOAST : SEND_FAILED_TOAST);
  return { ok: false, code: result.code, reason };
}

export function messageOf(outcome: SendOutcome): ImMessage | undefined {
  return outcome.ok ? outcome.message : undefined;
}

export async function trySendCustomMessage(
  sdk: ImSdk,
  peer: string,
  payload: Record<string, unknown>,
): Promise<SendOutcome> {
  return outcomeOf(await sdk.createAndSendCustomMessage(peer, payload));
}

/**
 * Sends a text; `unsent` is an earlier failed send of the same text, sent again as a resend so
 * that the relay stores it once even when only its answer was lost.
 */
export async function trySendTextMessage(
  sdk: ImSdk,
  peer: string,
  text: string,
  unsent?: ImMessage,
): Promise<SendOutcome> {
  if (unsent && unsent.sessionId === peer && unsent.text === text) {
    const outcome = outcomeOf(await sdk.sendMessage(unsent, true));
    return outcome.ok ? outcome : { ...outcome, unsent };
  }
  const created = await sdk.createTextMessage(peer, text);
  if (!isImSuccess(created) || !created.data) return outcomeOf(created);
  const outcome = outcomeOf(await sdk.sendMessage(created.data, false));
  return outcome.ok ? outcome : { ...outcome, unsent: created.data };
}

export async function trySendImageMessage(
  sdk: ImSdk,
  peer: string,
  file: PickedFile,
): Promise<SendOutcome> {
  const size = file.size ?? (await file.bytes()).length;
  return outcomeOf(await sdk.createAndSendImageMessage(peer, file, size));
}

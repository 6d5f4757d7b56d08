// Messages of package "tradePb": recharge orders, receipt verification, buying with the balance,
// profile-update results and truth-or-dare cards; with the store purchase's parse callbacks.
import type { ApiResult } from '../api/result';
import { enumType, field, message } from './declarations';
import { isSuccessCode } from './inspection';
import type { EnumValueOf, InstanceOf } from './wireTypes';

/**
 * Field option that, among the declarations here, the store receipt alone carries.
 */
const secret = { secret: true } as const;

/**
 * The numbers are wire values. SYS has to stay 0 because a request without the field reads as 0.
 */
export const PayCategory = enumType('tradePb', 'PayCategory', {
  SYS: 0,
  ALI_H5: 1,
  WX_H5: 2,
  APPLE: 3,
});
/**
 * Shares its name with the constant above: TypeScript keeps types and values apart, so one import
 * serves both uses. The message types below follow the same pattern.
 */
export type PayCategory = EnumValueOf<typeof PayCategory>;

// Purchases

export const VlPrePayReq = message('tradePb', 'VlPrePayReq', {
  amount: field.int64(1),
  category: field.enum(2, () => PayCategory),
});
export type VlPrePayReq = InstanceOf<typeof VlPrePayReq>;

/**
 * An errcode missing from the bytes reads as 0, which does not count as success; the server has to
 * send -1 explicitly.
 */
export const VlPrePayResp = message('tradePb', 'VlPrePayResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  h5Url: field.string(3),
  orderNo: field.string(4),
});
export type VlPrePayResp = InstanceOf<typeof VlPrePayResp>;

/**
 * The payload comes first here, so errcode is field 4 and not 1 as in the neighbouring replies.
 * Code that assumes a common envelope position would land on orderNo.
 */
export const VlPrePayQueryResp = message('tradePb', 'VlPrePayQueryResp', {
  orderNo: field.string(1),
  state: field.int32(2),
  amount: field.int64(3),
  errcode: field.int32(4),
  errmsg: field.string(5),
});
export type VlPrePayQueryResp = InstanceOf<typeof VlPrePayQueryResp>;

export const VlApplePayVerifyReq = message('tradePb', 'VlApplePayVerifyReq', {
  receipt: field.string(1, secret),
  orderNo: field.string(2),
  bundleId: field.string(3),
});
export type VlApplePayVerifyReq = InstanceOf<typeof VlApplePayVerifyReq>;

/**
 * A status missing from the bytes reads as 0, so a result of 0 does not tell whether the server
 * sent it.
 */
export const VlApplePayVerifyResp = message('tradePb', 'VlApplePayVerifyResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  status: field.int32(3),
});
export type VlApplePayVerifyResp = InstanceOf<typeof VlApplePayVerifyResp>;

/**
 * Must be declared before VlBuyReq, whose nested option reads this constant while the module
 * loads; the arrow function in toUsers alone would have allowed either order. The numbers skip 2
 * and 4, so index is field 5, not 3.
 */
export const VlBuyReq_VlToUser = message('tradePb', 'VlBuyReq.VlToUser', {
  toUid: field.int64(1),
  num: field.int64(3),
  index: field.int64(5),
});
export type VlBuyReq_VlToUser = InstanceOf<typeof VlBuyReq_VlToUser>;

/**
 * Numbering starts at 3. The same name can have another number in the recipient entry: num is
 * field 5 here but field 3 in VlToUser, so numbers cannot be copied between the two.
 */
export const VlBuyReq = message(
  'tradePb',
  'VlBuyReq',
  {
    rid: field.int64(3),
    scene: field.int32(4),
    num: field.int64(5),
    productId: field.int64(6),
    types: field.string(7),
    cost: field.int64(8),
    useBagNum: field.int64(9),
    couponId: field.int64(10),
    couponNum: field.int64(11),
    toUsers: field.repeatedMessage(12, () => VlBuyReq_VlToUser),
    extra: field.string(13),
    toAll: field.bool(14),
  },
  { nested: { VlToUser: VlBuyReq_VlToUser } },
);
export type VlBuyReq = InstanceOf<typeof VlBuyReq>;

export const VlpetAttr = message('tradePb', 'VlpetAttr', {
  pid: field.int64(1),
  pno: field.string(2),
});
export type VlpetAttr = InstanceOf<typeof VlpetAttr>;

export const VlBuyResp = message('tradePb', 'VlBuyResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  pet: field.message(3, () => VlpetAttr),
});
export type VlBuyResp = InstanceOf<typeof VlBuyResp>;

/**
 * errcode is int64 here, so it arrives as a bigint: success is -1n, and a strict comparison with
 * the number -1 would be false. The purchase replies above use int32 and plain numbers.
 */
export const VlResponse = message('tradePb', 'VlResponse', {
  errcode: field.int64(1),
  errmsg: field.string(2),
});
export type VlResponse = InstanceOf<typeof VlResponse>;

// Truth-or-dare

export const UserInfo = message('tradePb', 'UserInfo', {
  uid: field.int64(1),
  name: field.string(2),
  avatar: field.string(3),
});
export type UserInfo = InstanceOf<typeof UserInfo>;

/**
 * userInfo is a list despite its singular name, so one answer can hold several users.
 */
export const AnswerItem = message('tradePb', 'AnswerItem', {
  num: field.int32(1),
  desc: field.string(2),
  userInfo: field.repeatedMessage(3, () => UserInfo),
});
export type AnswerItem = InstanceOf<typeof AnswerItem>;

/**
 * Used as the element type of HistoryResp.lists, where the card brings its own errcode and errmsg.
 * A card sent without them reads 0n and an empty string even when the outer reply has -1, so its
 * errcode alone does not show that the card failed.
 */
export const QuizInfo = message('tradePb', 'QuizInfo', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  quizId: field.int64(3),
  title: field.string(4),
  items: field.repeatedMessage(5, () => AnswerItem),
});
export type QuizInfo = InstanceOf<typeof QuizInfo>;

export const AskReq = message('tradePb', 'AskReq', {
  quizId: field.int64(1),
  toUid: field.int64(2),
  myChoose: field.int32(3),
});
export type AskReq = InstanceOf<typeof AskReq>;

export const AskResp = message('tradePb', 'AskResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  quizId: field.int64(3),
});
export type AskResp = InstanceOf<typeof AskResp>;

export const AnswerReq = message('tradePb', 'AnswerReq', {
  quizId: field.int64(1),
  choose: field.int32(2),
});
export type AnswerReq = InstanceOf<typeof AnswerReq>;

export const CommonResp = message('tradePb', 'CommonResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
});
export type CommonResp = InstanceOf<typeof CommonResp>;

/**
 * Ids are written unpacked, with the tag before each one: 1, 2, 3 becomes 08 01 08 02 08 03. An
 * empty list produces zero bytes.
 */
export const HistoryReq = message('tradePb', 'HistoryReq', {
  quizId: field.repeatedInt64(1),
});
export type HistoryReq = InstanceOf<typeof HistoryReq>;

/**
 * The outer errcode reports on the request as a whole and is separate from the ones inside the
 * cards.
 */
export const HistoryResp = message('tradePb', 'HistoryResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  lists: field.repeatedMessage(3, () => QuizInfo),
});
export type HistoryResp = InstanceOf<typeof HistoryResp>;

export const TruthChat = message('tradePb', 'TruthChat', {
  id: field.int64(1),
});
export type TruthChat = InstanceOf<typeof TruthChat>;

// Parse callbacks of the store purchase

/** Store recharge order: ok with the order number, else errmsg with the server's errcode. */
export async function parsePrePayResponse(bytes: Uint8Array): Promise<ApiResult<string>> {
  // Bytes that do not decode throw WireDecodeError here; as the function is async, the caller sees
  // a rejected promise and not an ok: false result.
  const m = VlPrePayResp.fromBuffer(bytes);
  // An empty body decodes to errcode 0 and therefore takes the failure branch with code 0 and an
  // empty message. Success without an order number still returns ok, with an empty string, so
  // callers have to check for that.
  if (isSuccessCode(m.errcode)) return { ok: true, data: m.orderNo };
  return { ok: false, error: { message: m.errmsg, code: m.errcode } };
}

/**
 * Receipt verification: ok only when errcode is -1, so a refused receipt is not taken for a
 * completed payment; data is the status either way.
 */
export async function parseApplePayVerifyResponse(bytes: Uint8Array): Promise<ApiResult<number>> {
  const m = VlApplePayVerifyResp.fromBuffer(bytes);
  if (isSuccessCode(m.errcode)) return { ok: true, data: m.status };
  // Keeps the status beside the error: errcode 5 with status 3 gives ok false, data 3 and code 5.
  // Callers must test ok first, since data being present does not mean the receipt was accepted.
  return { ok: false, data: m.status, error: { message: m.errmsg, code: m.errcode } };
}

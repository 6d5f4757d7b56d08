// Messages of package "pbgo": request signing, upload credentials, app configuration, banners,
// ban rules, SMS codes, countries, account cancellation and music comments.
import { enumType, field, message } from './declarations';
import type { EnumValueOf, InstanceOf } from './wireTypes';

/**
 * Marks a field as confidential for `toDebugText`, which prints `***` for it when asked to redact.
 * The bytes are unaffected: a `VlSign` token is still written in plain form, since the receiver
 * needs it.
 */
const secret = { secret: true } as const;

/**
 * The numbers are the wire values and must stay as they are. `APPLY` is 0 and is also what an
 * absent `state` reads as, so it does not prove that the sender wrote a state. Decoded values are
 * objects with a `name`, not bare numbers.
 */
export const UnregisterInfoState = enumType('pbgo', 'UnregisterInfoState', {
  APPLY: 0,
  VERIFY: 1,
  CONFIRM: 2,
  FINISH: 3,
  CLOSE: 4,
});
export type UnregisterInfoState = EnumValueOf<typeof UnregisterInfoState>;

/**
 * `CONFIRM` is 0 here but 2 in `UnregisterInfoState`, so a number from one enum means something
 * else in the other.
 */
export const UnregisterConfirmAction = enumType('pbgo', 'UnregisterConfirmAction', {
  CONFIRM: 0,
  CANCEL: 1,
});
export type UnregisterConfirmAction = EnumValueOf<typeof UnregisterConfirmAction>;

// Signing, upload credentials, configuration, banners and ban rules

export const VlSign = message('pbgo', 'VlSign', {
  token: field.string(1, secret),
  uid: field.int64(2),
  time: field.int64(3),
});
export type VlSign = InstanceOf<typeof VlSign>;

/**
 * The three credential fields carry the secret mark; `errcode` and `expiration` stay readable in
 * redacted logs. A new credential field needs the mark as well, because redaction goes by the mark
 * and not by the name.
 */
export const VlTokenOssResp = message('pbgo', 'VlTokenOssResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  accessKeyId: field.string(3, secret),
  accessKeySecret: field.string(4, secret),
  securityToken: field.string(5, secret),
  expiration: field.int64(6),
});
export type VlTokenOssResp = InstanceOf<typeof VlTokenOssResp>;

/**
 * The two maps go over the wire as repeated key and value pairs, and the string argument names the
 * entry type. If a key comes twice, the later pair wins. An absent map reads as an empty one, so
 * callers can use `get` without checking for the map first.
 */
export const VlAppConfigResp = message('pbgo', 'VlAppConfigResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  shenhe: field.bool(3),
  zgw: field.bool(4),
  roomUrl: field.string(5),
  activityHost: field.string(6),
  appOssHost: field.string(7),
  h5Page: field.map(8, 'VlAppConfigResp.H5PageEntry'),
  setting: field.map(9, 'VlAppConfigResp.SettingEntry'),
  sysOssHost: field.string(10),
});
export type VlAppConfigResp = InstanceOf<typeof VlAppConfigResp>;

/**
 * Has to stand above `VlPartyBannerResp`: the `nested` option there reads this constant while the
 * module loads, and a later declaration would throw a ReferenceError. The arrow in
 * `repeatedMessage` alone would not need that order.
 */
export const VlPartyBannerResp_Banner = message('pbgo', 'VlPartyBannerResp.Banner', {
  id: field.int64(1),
  img: field.string(2),
  sort: field.int64(3),
  portal: field.string(4),
  title: field.string(5),
  category: field.int64(6),
});
export type VlPartyBannerResp_Banner = InstanceOf<typeof VlPartyBannerResp_Banner>;

/**
 * `nested` makes the item type reachable as `VlPartyBannerResp.Banner` at run time. In type
 * positions the name remains `VlPartyBannerResp_Banner`.
 */
export const VlPartyBannerResp = message(
  'pbgo',
  'VlPartyBannerResp',
  {
    errcode: field.int64(1),
    errmsg: field.string(2),
    list: field.repeatedMessage(3, () => VlPartyBannerResp_Banner),
  },
  { nested: { Banner: VlPartyBannerResp_Banner } },
);
export type VlPartyBannerResp = InstanceOf<typeof VlPartyBannerResp>;

export const VlBanRuleConfigResp_Config = message('pbgo', 'VlBanRuleConfigResp.Config', {
  senderUnderLevel: field.int64(1),
  receiverUnderLevel: field.int64(2),
  limit: field.int64(3),
});
export type VlBanRuleConfigResp_Config = InstanceOf<typeof VlBanRuleConfigResp_Config>;

/**
 * Follows the same order rule as the banners: `VlBanRuleConfigResp_Config` must already be
 * initialised when `nested` is evaluated.
 */
export const VlBanRuleConfigResp = message(
  'pbgo',
  'VlBanRuleConfigResp',
  {
    errcode: field.int64(1),
    errmsg: field.string(2),
    configs: field.repeatedMessage(3, () => VlBanRuleConfigResp_Config),
  },
  { nested: { Config: VlBanRuleConfigResp_Config } },
);
export type VlBanRuleConfigResp = InstanceOf<typeof VlBanRuleConfigResp>;

// SMS codes, countries and account cancellation

export const VlSmsSecretKeyResp = message('pbgo', 'VlSmsSecretKeyResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  secretKey: field.string(3, secret),
});
export type VlSmsSecretKeyResp = InstanceOf<typeof VlSmsSecretKeyResp>;

export const VlSmsCodeReq = message('pbgo', 'VlSmsCodeReq', {
  phone: field.string(1),
  country: field.int32(2),
  secretKey: field.string(3, secret),
});
export type VlSmsCodeReq = InstanceOf<typeof VlSmsCodeReq>;

/**
 * `uid` is a string here, while `VlSign` has it as int64. Moving it from one to the other takes a
 * conversion such as `BigInt(uid)`, which throws on text that is not a number.
 */
export const VlSmsCodeResp = message('pbgo', 'VlSmsCodeResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  registered: field.bool(3),
  uid: field.string(4),
});
export type VlSmsCodeResp = InstanceOf<typeof VlSmsCodeResp>;

/**
 * `country` is field 3 here and field 2 in `VlSmsCodeReq`, since `code` takes number 2. The code
 * itself is marked secret and is masked in redacted logs.
 */
export const VlSmsCodeVerifyReq = message('pbgo', 'VlSmsCodeVerifyReq', {
  phone: field.string(1),
  code: field.string(2, secret),
  country: field.int32(3),
});
export type VlSmsCodeVerifyReq = InstanceOf<typeof VlSmsCodeVerifyReq>;

export const VlSmsCodeVerifyResp = message('pbgo', 'VlSmsCodeVerifyResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  status: field.int32(3),
});
export type VlSmsCodeVerifyResp = InstanceOf<typeof VlSmsCodeVerifyResp>;

export const VlCountryResp_Item = message('pbgo', 'VlCountryResp.Item', {
  name: field.string(1),
  code: field.int32(2),
});
export type VlCountryResp_Item = InstanceOf<typeof VlCountryResp_Item>;

/**
 * The list comes first in this response, which moves `errcode` to field 2 and `errmsg` to field 3.
 * Code that reads a result straight from field 1 would hit an item instead. `errcode` is int32, so
 * success shows as the number -1, not -1n.
 */
export const VlCountryResp = message(
  'pbgo',
  'VlCountryResp',
  {
    items: field.repeatedMessage(1, () => VlCountryResp_Item),
    errcode: field.int32(2),
    errmsg: field.string(3),
  },
  { nested: { Item: VlCountryResp_Item } },
);
export type VlCountryResp = InstanceOf<typeof VlCountryResp>;

export const VlSolvaneResp = message('pbgo', 'VlSolvaneResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
});
export type VlSolvaneResp = InstanceOf<typeof VlSolvaneResp>;

/**
 * For example, the bytes 18 02 20 5a read as state `CONFIRM` and a `coolingPeriod` of 90n.
 */
export const VlSolvaneUnregisterInfoResp = message('pbgo', 'VlSolvaneUnregisterInfoResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  state: field.enum(3, () => UnregisterInfoState),
  coolingPeriod: field.int64(4),
});
export type VlSolvaneUnregisterInfoResp = InstanceOf<typeof VlSolvaneUnregisterInfoResp>;

/**
 * Field 3 is the only one declared; anything else received ends up among the unknown fields.
 * Setting `CONFIRM` still writes 18 00 although its number is 0, so the choice is explicit on the
 * wire.
 */
export const VlSolvaneConfirmUnregisterReq = message('pbgo', 'VlSolvaneConfirmUnregisterReq', {
  state: field.enum(3, () => UnregisterConfirmAction),
});
export type VlSolvaneConfirmUnregisterReq = InstanceOf<typeof VlSolvaneConfirmUnregisterReq>;

// Music comments

export const VlMusicDiscussReq = message('pbgo', 'VlMusicDiscussReq', {
  musicId: field.string(1),
  content: field.string(2),
});
export type VlMusicDiscussReq = InstanceOf<typeof VlMusicDiscussReq>;

export const VlMusicDiscussResp = message('pbgo', 'VlMusicDiscussResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
});
export type VlMusicDiscussResp = InstanceOf<typeof VlMusicDiscussResp>;

/**
 * `musicId` is field 3 here, after the paging values, but field 1 in `VlMusicDiscussReq`.
 */
export const VlDiscussListReq = message('pbgo', 'VlDiscussListReq', {
  page: field.int64(1),
  pageSize: field.int64(2),
  musicId: field.string(3),
});
export type VlDiscussListReq = InstanceOf<typeof VlDiscussListReq>;

/**
 * Not a `VlDiscuss` with extras: `toUid` at field 2 pushes `userName`, `time`, `content` and
 * `avatar` one number higher than there. The addressee is split over fields 2 and 7.
 */
export const VlDiscussReplay = message('pbgo', 'VlDiscussReplay', {
  uid: field.int64(1),
  toUid: field.int64(2),
  userName: field.string(3),
  time: field.int64(4),
  content: field.string(5),
  avatar: field.string(6),
  toUserName: field.string(7),
});
export type VlDiscussReplay = InstanceOf<typeof VlDiscussReplay>;

/**
 * `replayCount` is a separate value from the sender, and nothing here ties it to the length of
 * `replay`. Take the number of entries at hand from the array.
 */
export const VlDiscuss = message('pbgo', 'VlDiscuss', {
  uid: field.int64(1),
  userName: field.string(2),
  time: field.int64(3),
  content: field.string(4),
  avatar: field.string(5),
  replayCount: field.int64(6),
  replay: field.repeatedMessage(7, () => VlDiscussReplay),
  id: field.int64(8),
});
export type VlDiscuss = InstanceOf<typeof VlDiscuss>;

/**
 * The comments are at field 5 and `total` at 6, because `musicId` and `content` occupy 3 and 4.
 * `DiscussListResp` in the package-less messages has its list at 3, so the two cannot be decoded
 * as each other.
 */
export const VlMusicDiscussListResp = message('pbgo', 'VlMusicDiscussListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  musicId: field.string(3),
  content: field.string(4),
  discuss: field.repeatedMessage(5, () => VlDiscuss),
  total: field.int64(6),
});
export type VlMusicDiscussListResp = InstanceOf<typeof VlMusicDiscussListResp>;

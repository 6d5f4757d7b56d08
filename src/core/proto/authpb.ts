// Messages of package "authpb": sign-in, registration, token, client report, user profile,
// profile update, balances, rooms, follow status and balance records.
import { enumType, field, message } from './declarations';
import type { EnumValueOf, InstanceOf } from './wireTypes';

/**
 * One options object serves every flagged field, because decl() reads only whether secret is true
 * and keeps no reference to it. The flag ends up in FieldInfo.secret and changes neither tag nor
 * kind. The catalogue listing does not print it, so dropping it from a field would not fail that
 * test.
 */
const secret = { secret: true } as const;

/**
 * Each value is a frozen object, not a number: compare with UnregisterState.APPLY, since comparing
 * with 0 never matches. pbgo.UnregisterInfoState lists the same names and numbers but has its own
 * objects, so values of the two enums are never identical; translate through number.
 */
export const UnregisterState = enumType('authpb', 'UnregisterState', {
  APPLY: 0,
  VERIFY: 1,
  CONFIRM: 2,
  FINISH: 3,
  CLOSE: 4,
});
/**
 * Constant and type may share a name because values and types live in separate namespaces. The
 * type stands for the value objects of the enum, not for their numbers.
 */
export type UnregisterState = EnumValueOf<typeof UnregisterState>;

export const ForbidState = enumType('authpb', 'ForbidState', {
  unforbid: 0,
  forbid: 1,
  forbidden_words: 2,
  forbidden_speech: 3,
});
export type ForbidState = EnumValueOf<typeof ForbidState>;

/**
 * Shared by VlMedia and VlGallery below. Both real commands have nonzero numbers, which keeps them
 * apart from the zero value UNK.
 */
export const MediaCmd = enumType('authpb', 'MediaCmd', {
  UNK: 0,
  UPDATE: 1,
  CLEAR: 2,
});
export type MediaCmd = EnumValueOf<typeof MediaCmd>;

/**
 * Only the number travels on the wire, but the spelling of each name is compared by the catalogue
 * test, so renaming NAME_OCUPIED means changing the listing as well.
 */
export const RegisterStatus = enumType('authpb', 'RegisterStatus', {
  OK: 0,
  NAME_OCUPIED: 1,
  PARAMETER_ERROR: 2,
  REPEAT_REGISTER: 3,
  SMS_ERROR: 4,
});
export type RegisterStatus = EnumValueOf<typeof RegisterStatus>;

// Login, registration and token

export const VlLoginReq = message('authpb', 'VlLoginReq', {
  phone: field.string(1),
  smsCode: field.string(2, secret),
  userId: field.string(3),
  openId: field.string(4),
  country: field.int32(5),
  deviceId: field.string(6),
  userIdentifier: field.string(7),
});
export type VlLoginReq = InstanceOf<typeof VlLoginReq>;

/**
 * Embedded in both VlLoginResp (field 6) and VlUserRegisterResp (field 4), so a change here
 * reaches both answers. uid is a string here and a bigint in SolvaneUser; convert before
 * comparing, as "12" and 12n are not identical.
 */
export const VlUserInfoBrief = message('authpb', 'VlUserInfoBrief', {
  uid: field.string(1),
  name: field.string(2),
  avatar: field.string(3),
  nobleName: field.string(4),
  greatNum: field.string(5),
  location: field.string(6),
  fans: field.int32(7),
  follows: field.int32(8),
  age: field.int32(9),
  gender: field.string(10),
  vip: field.int32(11),
  noble: field.int32(12),
  tovviGrade: field.int32(13),
  lastLogin: field.string(14),
  celebrity: field.string(15),
});
export type VlUserInfoBrief = InstanceOf<typeof VlUserInfoBrief>;

/**
 * errcode and errmsg sit at 7 and 8 here, while the other responses in this package have them at 1
 * and 2. Code that reads the error pair by number rather than by name would find phone and uid
 * instead.
 */
export const VlLoginResp = message('authpb', 'VlLoginResp', {
  phone: field.string(1),
  uid: field.string(2),
  nickName: field.string(3),
  avatar: field.string(4),
  token: field.string(5, secret),
  user: field.message(6, () => VlUserInfoBrief),
  errcode: field.int32(7),
  errmsg: field.string(8),
});
export type VlLoginResp = InstanceOf<typeof VlLoginResp>;

/**
 * hobbyIds and skillIds are lists of plain numbers, but appId is an int64 and so a bigint. Number
 * 15 is the last whose tag fits one byte: 15 * 8 + 0 = 120, whereas 16 would give 128 and need
 * two.
 */
export const VlUserRegisterReq = message('authpb', 'VlUserRegisterReq', {
  phone: field.string(1),
  name: field.string(2),
  gender: field.string(3),
  avatar: field.string(4),
  birth: field.string(5),
  invitedCode: field.string(6),
  hobbyIds: field.repeatedInt32(7),
  skillIds: field.repeatedInt32(8),
  smsCode: field.string(9, secret),
  deviceId: field.string(10),
  openId: field.string(11),
  country: field.int32(12),
  userIdentifier: field.string(13),
  apiVersion: field.int32(14),
  appId: field.int64(15),
});
export type VlUserRegisterReq = InstanceOf<typeof VlUserRegisterReq>;

/**
 * The layout differs from VlLoginResp although the content is close. Number 4 is a user message
 * here and the avatar string there, and both are length-delimited with tag 4 * 8 + 2 = 34, so the
 * wire type cannot reveal that the wrong type was used to decode.
 */
export const VlUserRegisterResp = message('authpb', 'VlUserRegisterResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  status: field.enum(3, () => RegisterStatus),
  user: field.message(4, () => VlUserInfoBrief),
  token: field.string(5, secret),
});
export type VlUserRegisterResp = InstanceOf<typeof VlUserRegisterResp>;

/**
 * uid is an int32 here but a string in VlLoginResp and VlUserInfoBrief, so a uid taken from either
 * must be turned into a number first.
 */
export const VlCheckTokenReq = message('authpb', 'VlCheckTokenReq', {
  token: field.string(1, secret),
  uid: field.int32(2),
});
export type VlCheckTokenReq = InstanceOf<typeof VlCheckTokenReq>;

export const VlCheckTokenResp = message('authpb', 'VlCheckTokenResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  valid: field.bool(3),
  ttl: field.int32(4),
});
export type VlCheckTokenResp = InstanceOf<typeof VlCheckTokenResp>;

// One-tap phone-number login, Sign in with Apple and the client report

export const OnePassReq = message('authpb', 'OnePassReq', {
  ispToken: field.string(1, secret),
  ispAccessToken: field.string(2, secret),
});
export type OnePassReq = InstanceOf<typeof OnePassReq>;

/**
 * errcode is an int64 and arrives as a bigint: test it against 0n, because 0n === 0 is false. The
 * login and registration responses above use int32, so a shared check has to cope with both.
 */
export const OnePassResp = message('authpb', 'OnePassResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  registered: field.bool(3),
  phone: field.string(4),
  smsCode: field.string(5, secret),
  description: field.string(6),
});
export type OnePassResp = InstanceOf<typeof OnePassResp>;

/**
 * userIdentifier has the kind and name of the field in VlLoginReq and VlUserRegisterReq, but its
 * number differs in each: 1 here, 7 and 13 there.
 */
export const AppleAuthReq = message('authpb', 'AppleAuthReq', {
  userIdentifier: field.string(1),
  authorizationCode: field.string(2, secret),
  identityToken: field.string(3, secret),
});
export type AppleAuthReq = InstanceOf<typeof AppleAuthReq>;

/**
 * Same numbers, names and kinds as OnePassResp, yet a separate type with its own runtime. A field
 * added to one does not appear in the other.
 */
export const AppleAuthResp = message('authpb', 'AppleAuthResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  registered: field.bool(3),
  phone: field.string(4),
  smsCode: field.string(5, secret),
  description: field.string(6),
});
export type AppleAuthResp = InstanceOf<typeof AppleAuthResp>;

/**
 * All eight fields are strings and share one wire type, so two swapped numbers would still decode
 * without complaint, with the values exchanged. Only a comparison by name and number, as in the
 * catalogue test, shows such a swap.
 */
export const ClientReportReq = message('authpb', 'ClientReportReq', {
  idfa: field.string(1),
  imei: field.string(2),
  uid: field.string(3),
  mac: field.string(4),
  channel: field.string(5),
  oaid: field.string(6),
  version: field.string(7),
  platform: field.string(8),
});
export type ClientReportReq = InstanceOf<typeof ClientReportReq>;

// User profile

export const UserProfileReq = message('authpb', 'UserProfileReq', {
  token: field.string(1, secret),
  uid: field.int32(2),
  toUid: field.int64(3),
});
/**
 * An instance mixes both integer forms: uid is a number and toUid a bigint, so the two are never
 * identical under ===, even for the same user.
 */
export type UserProfileReq = InstanceOf<typeof UserProfileReq>;

/**
 * age and vip are int64 here and int32 in VlUserInfoBrief. Arithmetic that mixes a bigint with a
 * number throws a TypeError, so code serving both types must convert.
 */
export const SolvaneUser = message('authpb', 'SolvaneUser', {
  uid: field.int64(1),
  greatNumber: field.string(2),
  name: field.string(3),
  avatar: field.string(4),
  age: field.int64(5),
  sexy: field.string(6),
  role: field.int64(7),
  vip: field.int64(8),
  ipAddress: field.string(9),
});
export type SolvaneUser = InstanceOf<typeof SolvaneUser>;

/**
 * The underscore stands in for the dot of the wire name, which an identifier cannot hold. This
 * constant must come before SolvaneUserInfoResp: field references are functions called later, but
 * the nested record is evaluated at once and would hit an uninitialised constant.
 */
export const SolvaneUserInfoResp_Gift = message('authpb', 'SolvaneUserInfoResp.Gift', {
  id: field.string(1),
  icon: field.string(2),
  amount: field.int32(3),
  title: field.string(4),
  badge: field.string(5),
});
export type SolvaneUserInfoResp_Gift = InstanceOf<typeof SolvaneUserInfoResp_Gift>;

/**
 * skillId is a string here, whereas VlUserRegisterReq.skillIds holds numbers.
 */
export const SolvaneUserInfoResp_Interest = message('authpb', 'SolvaneUserInfoResp.Interest', {
  skillId: field.string(1),
  title: field.string(2),
});
export type SolvaneUserInfoResp_Interest = InstanceOf<typeof SolvaneUserInfoResp_Interest>;

/**
 * Numbering starts at 2, which the ascending check allows. Position and number therefore differ:
 * fieldByIndex(0) is state, while fieldByNumber(1) is undefined. Renumbering from 1 would break
 * the wire format.
 */
export const SolvaneUserInfoResp_ForbidInfo = message('authpb', 'SolvaneUserInfoResp.ForbidInfo', {
  state: field.enum(2, () => ForbidState),
  expireTime: field.int64(3),
});
export type SolvaneUserInfoResp_ForbidInfo = InstanceOf<typeof SolvaneUserInfoResp_ForbidInfo>;

/**
 * coolingPeriod is an int32 and state an UnregisterState. pbgo.VlSolvaneUnregisterInfoResp carries
 * fields of the same names as int64 and UnregisterInfoState, so the two are not interchangeable.
 */
export const SolvaneUserInfoResp_UnregisterInfo = message(
  'authpb',
  'SolvaneUserInfoResp.UnregisterInfo',
  {
    state: field.enum(1, () => UnregisterState),
    coolingPeriod: field.int32(2),
  },
);
export type SolvaneUserInfoResp_UnregisterInfo = InstanceOf<
  typeof SolvaneUserInfoResp_UnregisterInfo
>;

export const SolvaneUserInfoResp_PetInfo = message('authpb', 'SolvaneUserInfoResp.PetInfo', {
  pid: field.int64(1),
  icon: field.string(2),
  gradeImg: field.string(3),
});
export type SolvaneUserInfoResp_PetInfo = InstanceOf<typeof SolvaneUserInfoResp_PetInfo>;

/**
 * forbid is a list, so several entries may arrive, while unregister and pet are single messages.
 * The nested record only adds properties such as SolvaneUserInfoResp.Gift; decoding follows the
 * references in the fields, so a new nested type needs both.
 */
export const SolvaneUserInfoResp = message(
  'authpb',
  'SolvaneUserInfoResp',
  {
    errcode: field.int64(1),
    errmsg: field.string(2),
    info: field.message(3, () => SolvaneUser),
    totalGift: field.int32(4),
    hobby: field.repeatedInt32(5),
    gifts: field.repeatedMessage(6, () => SolvaneUserInfoResp_Gift),
    interests: field.repeatedMessage(7, () => SolvaneUserInfoResp_Interest),
    totalCpNum: field.int32(8),
    followed: field.bool(9),
    showIds: field.repeatedInt32(10),
    forbid: field.repeatedMessage(11, () => SolvaneUserInfoResp_ForbidInfo),
    unregister: field.message(12, () => SolvaneUserInfoResp_UnregisterInfo),
    tovviScore: field.int32(13),
    pet: field.message(14, () => SolvaneUserInfoResp_PetInfo),
  },
  {
    nested: {
      Gift: SolvaneUserInfoResp_Gift,
      Interest: SolvaneUserInfoResp_Interest,
      ForbidInfo: SolvaneUserInfoResp_ForbidInfo,
      UnregisterInfo: SolvaneUserInfoResp_UnregisterInfo,
      PetInfo: SolvaneUserInfoResp_PetInfo,
    },
  },
);
export type SolvaneUserInfoResp = InstanceOf<typeof SolvaneUserInfoResp>;

// Profile update and balances

export const VlUserExtInfoUpdateReq_VlMedia = message('authpb', 'VlUserExtInfoUpdateReq.VlMedia', {
  cmd: field.enum(1, () => MediaCmd),
  url: field.string(2),
  duration: field.int32(3),
});
export type VlUserExtInfoUpdateReq_VlMedia = InstanceOf<typeof VlUserExtInfoUpdateReq_VlMedia>;

/**
 * An empty list leaves no bytes on the wire and looks the same as an absent one. cmd is therefore
 * what tells clearing a gallery from saying nothing about its pictures.
 */
export const VlUserExtInfoUpdateReq_VlGallery = message(
  'authpb',
  'VlUserExtInfoUpdateReq.VlGallery',
  {
    cmd: field.enum(1, () => MediaCmd),
    gallery: field.repeatedString(2),
  },
);
export type VlUserExtInfoUpdateReq_VlGallery = InstanceOf<typeof VlUserExtInfoUpdateReq_VlGallery>;

/**
 * Each part is a submessage with a cmd of its own, so one request can change the avatar and leave
 * the other two unset. VlMedia serves two fields but is nested once.
 */
export const VlUserExtInfoUpdateReq = message(
  'authpb',
  'VlUserExtInfoUpdateReq',
  {
    avatar: field.message(1, () => VlUserExtInfoUpdateReq_VlMedia),
    declaration: field.message(2, () => VlUserExtInfoUpdateReq_VlMedia),
    gallery: field.message(3, () => VlUserExtInfoUpdateReq_VlGallery),
  },
  {
    nested: {
      VlMedia: VlUserExtInfoUpdateReq_VlMedia,
      VlGallery: VlUserExtInfoUpdateReq_VlGallery,
    },
  },
);
export type VlUserExtInfoUpdateReq = InstanceOf<typeof VlUserExtInfoUpdateReq>;

/**
 * The five amounts are bigints; sums and comparisons with literals need the n suffix, as in
 * diamondAmount + 1n.
 */
export const VlAccountInfoResp = message('authpb', 'VlAccountInfoResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  diamondAmount: field.int64(3),
  charmAmount: field.int64(4),
  frozenCharmAmount: field.int64(5),
  charmPoint: field.int64(6),
  goldAmount: field.int64(7),
});
export type VlAccountInfoResp = InstanceOf<typeof VlAccountInfoResp>;

// Rooms

export const SolvaneRoomListResp_Item = message('authpb', 'SolvaneRoomListResp.Item', {
  rid: field.int32(1),
  title: field.string(2),
  img: field.string(3),
  category: field.string(4),
  hot: field.int32(5),
});
export type SolvaneRoomListResp_Item = InstanceOf<typeof SolvaneRoomListResp_Item>;

/**
 * There is no paging field, in contrast to SolvaneSearchRoomResp with hasMore and
 * BalanceHistoryResp with count. Item.rid is a number, but SolvaneSearchRoom.id is a bigint.
 */
export const SolvaneRoomListResp = message(
  'authpb',
  'SolvaneRoomListResp',
  {
    errcode: field.int32(1),
    errmsg: field.string(2),
    list: field.repeatedMessage(3, () => SolvaneRoomListResp_Item),
  },
  { nested: { Item: SolvaneRoomListResp_Item } },
);
export type SolvaneRoomListResp = InstanceOf<typeof SolvaneRoomListResp>;

export const SolvaneSearchRoomReq = message('authpb', 'SolvaneSearchRoomReq', {
  keyWords: field.string(1),
  page: field.int64(2),
  pageSize: field.int64(3),
});
export type SolvaneSearchRoomReq = InstanceOf<typeof SolvaneSearchRoomReq>;

/**
 * Declared at package level rather than nested, so its full name is authpb.SolvaneSearchRoom. The
 * spelling greateNum is the accessor name and part of the listing.
 */
export const SolvaneSearchRoom = message('authpb', 'SolvaneSearchRoom', {
  id: field.int64(1),
  title: field.string(2),
  roomImg: field.string(3),
  needPassword: field.bool(4),
  enable: field.bool(5),
  greateNum: field.string(6),
});
export type SolvaneSearchRoom = InstanceOf<typeof SolvaneSearchRoom>;

export const SolvaneSearchRoomResp = message('authpb', 'SolvaneSearchRoomResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => SolvaneSearchRoom),
  hasMore: field.bool(4),
});
export type SolvaneSearchRoomResp = InstanceOf<typeof SolvaneSearchRoomResp>;

// Follow status

export const FollowStatusV2Req = message('authpb', 'FollowStatusV2Req', {
  toUid: field.int32(1),
});
export type FollowStatusV2Req = InstanceOf<typeof FollowStatusV2Req>;

/**
 * The four flags are independent of each other; several can be true at once. The lower-case name
 * is kept because the nested key makes it reachable as VlFollowStatusResp.stats.
 */
export const VlFollowStatusResp_stats = message('authpb', 'VlFollowStatusResp.stats', {
  followed: field.bool(1),
  beFollowed: field.bool(2),
  block: field.bool(3),
  beBlocked: field.bool(4),
});
export type VlFollowStatusResp_stats = InstanceOf<typeof VlFollowStatusResp_stats>;

export const VlFollowStatusResp = message(
  'authpb',
  'VlFollowStatusResp',
  {
    errcode: field.int32(1),
    errmsg: field.string(2),
    data: field.message(3, () => VlFollowStatusResp_stats),
  },
  { nested: { stats: VlFollowStatusResp_stats } },
);
export type VlFollowStatusResp = InstanceOf<typeof VlFollowStatusResp>;

// Balance records

export const BalanceHistoryReq = message('authpb', 'BalanceHistoryReq', {
  category: field.int64(1),
  page: field.int64(2),
  pageSize: field.int64(3),
});
export type BalanceHistoryReq = InstanceOf<typeof BalanceHistoryReq>;

/**
 * Direction is a separate flag next to cost. time is a bigint, and new Date() throws a TypeError
 * on one, so pass it through Number() first. The declaration does not fix its unit.
 */
export const BalanceHistory = message('authpb', 'BalanceHistory', {
  category: field.int64(1),
  cost: field.int64(2),
  detail: field.string(3),
  isIncome: field.bool(4),
  time: field.int64(5),
});
export type BalanceHistory = InstanceOf<typeof BalanceHistory>;

export const BalanceHistoryResp = message('authpb', 'BalanceHistoryResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => BalanceHistory),
  count: field.int64(4),
});
export type BalanceHistoryResp = InstanceOf<typeof BalanceHistoryResp>;

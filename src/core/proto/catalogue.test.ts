/*
 * Compares the declared message types and enums with two handwritten listings, as text.
 * parseListing turns each listing into a map from full name to the rest of the line. On the other
 * side, collect walks the exports of the package modules and the types their fields refer to, and
 * renderCatalogue prints what it found in the same line format with the help of kindText. Both
 * sides are then plain strings under the same keys, so a changed number, name, kind or order shows
 * up as an unequal line. Nothing is encoded or decoded here.
 */
import { describe, expect, it } from 'vitest';
import { authpb, globalPush, nopkg, pbgo, tradePb, type AnyEnumType, type AnyMessageType } from '.';

// The wire contract with the backend, written down by hand from its message definitions: one line
// per message type (full name, then its fields in declaration order as number, name and kind) and
// one per enum. The local backend shares the declarations below, so no round trip would notice a
// field that changed kind or number there; this listing does. Change it only with the contract.
const MESSAGES = `
globalPush.VlLoginReq: 1 uid int32; 2 version string
globalPush.VlHeartBeatReq: 1 uid int32
globalPush.VlRechargeNotify: 1 state int64; 2 orderNo string; 3 toUid int64; 4 message string
pbgo.VlSign: 1 token string; 2 uid int64; 3 time int64
pbgo.VlTokenOssResp: 1 errcode int64; 2 errmsg string; 3 accessKeyId string; 4 accessKeySecret string; 5 securityToken string; 6 expiration int64
pbgo.VlAppConfigResp: 1 errcode int64; 2 errmsg string; 3 shenhe bool; 4 zgw bool; 5 roomUrl string; 6 activityHost string; 7 appOssHost string; 8 h5Page map string to string (entry VlAppConfigResp.H5PageEntry); 9 setting map string to string (entry VlAppConfigResp.SettingEntry); 10 sysOssHost string
pbgo.VlAppConfigResp.H5PageEntry: 1 key string; 2 value string
pbgo.VlAppConfigResp.SettingEntry: 1 key string; 2 value string
pbgo.VlPartyBannerResp: 1 errcode int64; 2 errmsg string; 3 list repeated message VlPartyBannerResp.Banner
pbgo.VlPartyBannerResp.Banner: 1 id int64; 2 img string; 3 sort int64; 4 portal string; 5 title string; 6 category int64
pbgo.VlBanRuleConfigResp: 1 errcode int64; 2 errmsg string; 3 configs repeated message VlBanRuleConfigResp.Config
pbgo.VlBanRuleConfigResp.Config: 1 senderUnderLevel int64; 2 receiverUnderLevel int64; 3 limit int64
pbgo.VlSmsSecretKeyResp: 1 errcode int32; 2 errmsg string; 3 secretKey string
pbgo.VlSmsCodeReq: 1 phone string; 2 country int32; 3 secretKey string
pbgo.VlSmsCodeResp: 1 errcode int32; 2 errmsg string; 3 registered bool; 4 uid string
pbgo.VlSmsCodeVerifyReq: 1 phone string; 2 code string; 3 country int32
pbgo.VlSmsCodeVerifyResp: 1 errcode int32; 2 errmsg string; 3 status int32
pbgo.VlCountryResp: 1 items repeated message VlCountryResp.Item; 2 errcode int32; 3 errmsg string
pbgo.VlCountryResp.Item: 1 name string; 2 code int32
pbgo.VlSolvaneResp: 1 errcode int64; 2 errmsg string
pbgo.VlSolvaneUnregisterInfoResp: 1 errcode int64; 2 errmsg string; 3 state enum UnregisterInfoState; 4 coolingPeriod int64
pbgo.VlSolvaneConfirmUnregisterReq: 3 state enum UnregisterConfirmAction
authpb.VlLoginReq: 1 phone string; 2 smsCode string; 3 userId string; 4 openId string; 5 country int32; 6 deviceId string; 7 userIdentifier string
authpb.VlLoginResp: 1 phone string; 2 uid string; 3 nickName string; 4 avatar string; 5 token string; 6 user message VlUserInfoBrief; 7 errcode int32; 8 errmsg string
authpb.VlUserInfoBrief: 1 uid string; 2 name string; 3 avatar string; 4 nobleName string; 5 greatNum string; 6 location string; 7 fans int32; 8 follows int32; 9 age int32; 10 gender string; 11 vip int32; 12 noble int32; 13 tovviGrade int32; 14 lastLogin string; 15 celebrity string
authpb.VlUserRegisterReq: 1 phone string; 2 name string; 3 gender string; 4 avatar string; 5 birth string; 6 invitedCode string; 7 hobbyIds repeated int32; 8 skillIds repeated int32; 9 smsCode string; 10 deviceId string; 11 openId string; 12 country int32; 13 userIdentifier string; 14 apiVersion int32; 15 appId int64
authpb.VlUserRegisterResp: 1 errcode int32; 2 errmsg string; 3 status enum RegisterStatus; 4 user message VlUserInfoBrief; 5 token string
authpb.VlCheckTokenReq: 1 token string; 2 uid int32
authpb.VlCheckTokenResp: 1 errcode int32; 2 errmsg string; 3 valid bool; 4 ttl int32
authpb.OnePassReq: 1 ispToken string; 2 ispAccessToken string
authpb.OnePassResp: 1 errcode int64; 2 errmsg string; 3 registered bool; 4 phone string; 5 smsCode string; 6 description string
authpb.AppleAuthReq: 1 userIdentifier string; 2 authorizationCode string; 3 identityToken string
authpb.AppleAuthResp: 1 errcode int64; 2 errmsg string; 3 registered bool; 4 phone string; 5 smsCode string; 6 description string
authpb.ClientReportReq: 1 idfa string; 2 imei string; 3 uid string; 4 mac string; 5 channel string; 6 oaid string; 7 version string; 8 platform string
authpb.UserProfileReq: 1 token string; 2 uid int32; 3 toUid int64
authpb.SolvaneUserInfoResp: 1 errcode int64; 2 errmsg string; 3 info message SolvaneUser; 4 totalGift int32; 5 hobby repeated int32; 6 gifts repeated message SolvaneUserInfoResp.Gift; 7 interests repeated message SolvaneUserInfoResp.Interest; 8 totalCpNum int32; 9 followed bool; 10 showIds repeated int32; 11 forbid repeated message SolvaneUserInfoResp.ForbidInfo; 12 unregister message SolvaneUserInfoResp.UnregisterInfo; 13 tovviScore int32; 14 pet message SolvaneUserInfoResp.PetInfo
authpb.SolvaneUser: 1 uid int64; 2 greatNumber string; 3 name string; 4 avatar string; 5 age int64; 6 sexy string; 7 role int64; 8 vip int64; 9 ipAddress string
authpb.SolvaneUserInfoResp.Gift: 1 id string; 2 icon string; 3 amount int32; 4 title string; 5 badge string
authpb.SolvaneUserInfoResp.Interest: 1 skillId string; 2 title string
authpb.SolvaneUserInfoResp.ForbidInfo: 2 state enum ForbidState; 3 expireTime int64
authpb.SolvaneUserInfoResp.UnregisterInfo: 1 state enum UnregisterState; 2 coolingPeriod int32
authpb.SolvaneUserInfoResp.PetInfo: 1 pid int64; 2 icon string; 3 gradeImg string
authpb.VlUserExtInfoUpdateReq: 1 avatar message VlUserExtInfoUpdateReq.VlMedia; 2 declaration message VlUserExtInfoUpdateReq.VlMedia; 3 gallery message VlUserExtInfoUpdateReq.VlGallery
authpb.VlUserExtInfoUpdateReq.VlMedia: 1 cmd enum MediaCmd; 2 url string; 3 duration int32
authpb.VlUserExtInfoUpdateReq.VlGallery: 1 cmd enum MediaCmd; 2 gallery repeated string
authpb.VlAccountInfoResp: 1 errcode int64; 2 errmsg string; 3 diamondAmount int64; 4 charmAmount int64; 5 frozenCharmAmount int64; 6 charmPoint int64; 7 goldAmount int64
authpb.SolvaneRoomListResp: 1 errcode int32; 2 errmsg string; 3 list repeated message SolvaneRoomListResp.Item
authpb.SolvaneRoomListResp.Item: 1 rid int32; 2 title string; 3 img string; 4 category string; 5 hot int32
authpb.SolvaneSearchRoomReq: 1 keyWords string; 2 page int64; 3 pageSize int64
authpb.SolvaneSearchRoomResp: 1 errcode int64; 2 errmsg string; 3 list repeated message SolvaneSearchRoom; 4 hasMore bool
authpb.SolvaneSearchRoom: 1 id int64; 2 title string; 3 roomImg string; 4 needPassword bool; 5 enable bool; 6 greateNum string
authpb.FollowStatusV2Req: 1 toUid int32
authpb.VlFollowStatusResp: 1 errcode int32; 2 errmsg string; 3 data message VlFollowStatusResp.stats
authpb.VlFollowStatusResp.stats: 1 followed bool; 2 beFollowed bool; 3 block bool; 4 beBlocked bool
authpb.BalanceHistoryReq: 1 category int64; 2 page int64; 3 pageSize int64
authpb.BalanceHistoryResp: 1 errcode int64; 2 errmsg string; 3 list repeated message BalanceHistory; 4 count int64
authpb.BalanceHistory: 1 category int64; 2 cost int64; 3 detail string; 4 isIncome bool; 5 time int64
GetMusicReq: 1 musicId string
GetMusicResp: 1 errcode int64; 2 errmsg string; 3 fileUrl string; 4 waveUrl string; 5 musicId string; 6 dynamicLyricUrl string; 7 staticLyricUrl string; 8 fileSize int64; 9 favor bool; 10 favorCount int64; 11 discussCount int64
FavorReq: 1 state int64; 2 musicId string; 3 name string; 4 cover string; 5 artist string
FavorResp: 1 errcode int64; 2 errmsg string; 3 favorCount int64
MyFavorListReq: 1 page int64; 2 pageSize int64
MusicHistoryResp: 1 errcode int64; 2 errmsg string; 3 musicList repeated message SheetMusic; 4 total int64
SearchMusicReq: 1 page int64; 2 pageSize int64; 3 keyWords string
SearchMusicListResp: 1 errcode int64; 2 errmsg string; 3 list repeated message SheetMusic; 4 total int64
SheetMusicReq: 1 page int64; 2 pageSize int64; 3 sheetId int64
SheetMusicListResp: 1 errcode int64; 2 errmsg string; 3 list repeated message SheetMusic; 4 total int64; 5 playAbility bool; 6 price int64
SheetMusic: 1 musicId string; 2 musicName string; 3 artist repeated message Artist; 4 cover repeated message Cover; 5 favor bool
Artist: 1 name string
Cover: 1 url string
Tag: 1 id int64; 2 name string
MusicSheetList: 1 page int64; 2 pageSize int64
MusicSheetListResp: 1 errcode int64; 2 errmsg string; 3 list repeated message MusicSheet; 4 total int64
MusicSheet: 1 sheetId int64; 2 sheetName string; 3 musicTotal int64; 4 tag repeated message Tag; 5 cover repeated message Cover; 6 pid int64; 7 price int64
ChannelSheetsReq: 1 page int64; 2 pageSize int64; 3 tab string
MusicChannelListResp: 1 errcode int64; 2 errmsg string; 3 channelList repeated message MusicChannel; 4 total int64
MusicChannel: 1 channelId string; 2 channelName string; 3 cover string
DiscussListResp: 1 errcode int64; 2 errmsg string; 3 discuss repeated message DiscussTweet; 4 total int64
DiscussTweet: 1 id int64; 2 uid int64; 3 userName string; 4 time int64; 5 content string; 6 avatar string; 7 sheetMusic message SheetMusic
pbgo.VlMusicDiscussReq: 1 musicId string; 2 content string
pbgo.VlMusicDiscussResp: 1 errcode int64; 2 errmsg string
pbgo.VlDiscussListReq: 1 page int64; 2 pageSize int64; 3 musicId string
pbgo.VlMusicDiscussListResp: 1 errcode int64; 2 errmsg string; 3 musicId string; 4 content string; 5 discuss repeated message VlDiscuss; 6 total int64
pbgo.VlDiscuss: 1 uid int64; 2 userName string; 3 time int64; 4 content string; 5 avatar string; 6 replayCount int64; 7 replay repeated message VlDiscussReplay; 8 id int64
pbgo.VlDiscussReplay: 1 uid int64; 2 toUid int64; 3 userName string; 4 time int64; 5 content string; 6 avatar string; 7 toUserName string
EmojiListResp: 1 errcode int32; 2 errmsg string; 3 list repeated message Emoji
Emoji: 1 id int64; 2 title string; 3 icon string
tradePb.VlPrePayReq: 1 amount int64; 2 category enum PayCategory
tradePb.VlPrePayResp: 1 errcode int32; 2 errmsg string; 3 h5Url string; 4 orderNo string
tradePb.VlPrePayQueryResp: 1 orderNo string; 2 state int32; 3 amount int64; 4 errcode int32; 5 errmsg string
tradePb.VlApplePayVerifyReq: 1 receipt string; 2 orderNo string; 3 bundleId string
tradePb.VlApplePayVerifyResp: 1 errcode int32; 2 errmsg string; 3 status int32
tradePb.VlBuyReq: 3 rid int64; 4 scene int32; 5 num int64; 6 productId int64; 7 types string; 8 cost int64; 9 useBagNum int64; 10 couponId int64; 11 couponNum int64; 12 toUsers repeated message VlBuyReq.VlToUser; 13 extra string; 14 toAll bool
tradePb.VlBuyReq.VlToUser: 1 toUid int64; 3 num int64; 5 index int64
tradePb.VlBuyResp: 1 errcode int32; 2 errmsg string; 3 pet message VlpetAttr
tradePb.VlpetAttr: 1 pid int64; 2 pno string
tradePb.VlResponse: 1 errcode int64; 2 errmsg string
tradePb.QuizInfo: 1 errcode int64; 2 errmsg string; 3 quizId int64; 4 title string; 5 items repeated message AnswerItem
tradePb.AnswerItem: 1 num int32; 2 desc string; 3 userInfo repeated message UserInfo
tradePb.UserInfo: 1 uid int64; 2 name string; 3 avatar string
tradePb.AskReq: 1 quizId int64; 2 toUid int64; 3 myChoose int32
tradePb.AskResp: 1 errcode int64; 2 errmsg string; 3 quizId int64
tradePb.AnswerReq: 1 quizId int64; 2 choose int32
tradePb.CommonResp: 1 errcode int64; 2 errmsg string
tradePb.HistoryReq: 1 quizId repeated int64
tradePb.HistoryResp: 1 errcode int64; 2 errmsg string; 3 lists repeated message QuizInfo
tradePb.TruthChat: 1 id int64
`;

/**
 * Values stand in ascending number, because enumType sorts them that way and the lines are
 * compared as whole strings. Names carry the package, so the two unregister state enums keep
 * separate lines.
 */
const ENUMS = `
authpb.UnregisterState: 0 APPLY; 1 VERIFY; 2 CONFIRM; 3 FINISH; 4 CLOSE
pbgo.UnregisterInfoState: 0 APPLY; 1 VERIFY; 2 CONFIRM; 3 FINISH; 4 CLOSE
pbgo.UnregisterConfirmAction: 0 CONFIRM; 1 CANCEL
authpb.ForbidState: 0 unforbid; 1 forbid; 2 forbidden_words; 3 forbidden_speech
authpb.MediaCmd: 0 UNK; 1 UPDATE; 2 CLEAR
authpb.RegisterStatus: 0 OK; 1 NAME_OCUPIED; 2 PARAMETER_ERROR; 3 REPEAT_REGISTER; 4 SMS_ERROR
tradePb.PayCategory: 0 SYS; 1 ALI_H5; 2 WX_H5; 3 APPLE
`;

/**
 * Splits each line at its first ": ", which every nonblank line must contain. For "Cover: 1 url
 * string" the separator is at 5, so the name is "Cover" and the text, taken from position 7, is "1
 * url string".
 */
function parseListing(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    // The template literals begin and end with a line break, which yields an empty first and last
    // item.
    if (line.trim() === '') continue;
    const at = line.indexOf(': ');
    const name = line.slice(0, at);
    // Map.set would quietly replace the earlier line, and a contradictory duplicate in the listing
    // would go unnoticed; throwing stops the run instead.
    if (out.has(name)) throw new Error(`${name} is listed twice`);
    out.set(name, line.slice(at + 2));
  }
  return out;
}

/**
 * Recognises a type by its shape, since the exports have no common tag. The in operator also finds
 * getters on the prototype, where fromBuffer and info live, and it does not run them, so the test
 * itself builds no descriptor.
 */
function isMessageType(v: unknown): v is AnyMessageType {
  // The null check must come before in: typeof null is "object", and in throws a TypeError on
  // null.
  return typeof v === 'object' && v !== null && 'fromBuffer' in v && 'info' in v;
}

/**
 * Ordinary objects inherit valueOf from Object.prototype, so that half alone would accept nearly
 * any object; the values property is what singles out an enum.
 */
function isEnumType(v: unknown): v is AnyEnumType {
  return typeof v === 'object' && v !== null && 'valueOf' in v && 'values' in v;
}

/** Every message type and enum the package modules export or that a field of one refers to. */
function collect(): { types: Map<string, AnyMessageType>; enums: Map<string, AnyEnumType> } {
  const types = new Map<string, AnyMessageType>();
  const enums = new Map<string, AnyEnumType>();
  // Walks depth first from one type to the types of its fields. Reaching a type again, through
  // another export or another field, ends that branch.
  const visit = (t: AnyMessageType): void => {
    const seen = types.get(t.fullName);
    if (seen !== undefined) {
      // Meeting the same object twice is normal, for example VlUserInfoBrief as an export and as a
      // field of two responses. Two different objects under one name would share a single map key,
      // hiding one of them from the comparison.
      if (seen !== t) throw new Error(`two message types are named ${t.fullName}`);
      return;
    }
    // Registered before its fields are followed, so a type that refers back to itself, directly or
    // through others, is found in the map and the recursion ends.
    types.set(t.fullName, t);
    // Reading info builds the descriptor on first use, so checks such as ascending field numbers
    // and valid references run here for each type visited.
    for (const f of t.info.fields) {
      // Set for single and repeated message fields only. A map field has mapEntry instead, which
      // is not a message type, so its entry is added later by renderCatalogue.
      if (f.messageType) visit(f.messageType);
      // Catches enums that are reachable only through a field. Setting the same enum again under
      // its full name changes nothing.
      if (f.enumType) enums.set(f.enumType.fullName, f.enumType);
    }
  };
  // These are module namespace objects, so Object.values gives their runtime exports; exported
  // TypeScript types leave no trace there. A new package module has to be added to this list to
  // have its exports compared.
  for (const mod of [globalPush, pbgo, authpb, tradePb, nopkg] as object[]) {
    for (const v of Object.values(mod)) {
      // Exports that are neither a message type nor an enum are passed over.
      if (isMessageType(v)) visit(v);
      else if (isEnumType(v)) enums.set(v.fullName, v);
    }
  }
  return { types, enums };
}

/**
 * Turns a field into the last part of its listing entry. Referenced types appear by name without
 * package but with their outer type, as in "message VlUserExtInfoUpdateReq.VlMedia".
 */
function kindText(f: AnyMessageType['info']['fields'][number]): string {
  switch (f.kind) {
    case 'enum':
      // The assertion holds because buildField throws for an enum field whose reference is not an
      // enum with at least one value.
      return `enum ${f.enumType!.name}`;
    case 'message':
    case 'repeated message':
      // The kind string already contains the word "repeated" where it applies, so one template
      // covers both cases: "repeated message Emoji" or "message SheetMusic".
      return `${f.kind} ${f.messageType!.name}`;
    case 'map': {
      const e = f.mapEntry!;
      // For h5Page this gives "map string to string (entry VlAppConfigResp.H5PageEntry)".
      return `map ${e.keyKind} to ${e.valueKind} (entry ${e.name})`;
    }
    default:
      // Scalar kinds and their lists are spelled in the listing just as FieldKind spells them, for
      // example "int64" or "repeated int32".
      return f.kind;
  }
}

/** The same listing, rendered from the declarations; map fields add their entry types. */
function renderCatalogue(): { messages: Map<string, string>; enums: Map<string, string> } {
  const { types, enums } = collect();
  const messages = new Map<string, string>();
  for (const t of types.values()) {
    const fields = t.info.fields;
    // info.fields keeps declaration order, which the ascending check makes number order too.
    // OnePassReq becomes "1 ispToken string; 2 ispAccessToken string".
    messages.set(t.fullName, fields.map((f) => `${f.number} ${f.name} ${kindText(f)}`).join('; '));
    for (const f of fields) {
      const e = f.mapEntry;
      // A map travels as repeated entry messages with key 1 and value 2, and the listing gives
      // each entry a line of its own. Since no declared type stands behind it, the line is
      // composed from the two kinds.
      if (e) messages.set(e.fullName, `1 key ${e.keyKind}; 2 value ${e.valueKind}`);
    }
  }
  const enumLines = new Map<string, string>();
  for (const e of enums.values()) {
    // MediaCmd becomes "0 UNK; 1 UPDATE; 2 CLEAR".
    enumLines.set(e.fullName, e.values.map((v) => `${v.number} ${v.name}`).join('; '));
  }
  return { messages, enums: enumLines };
}

/**
 * Makes a plain object with one property per type, so a failure points at the full names
 * concerned. toEqual ignores key order, so the sort does not affect the outcome; the spread copies
 * the entries and leaves the map itself untouched.
 */
const byName = (m: Map<string, string>): Record<string, string> =>
  Object.fromEntries([...m].sort(([a], [b]) => a.localeCompare(b)));

describe('the catalogue against the wire contract', () => {
  // Both sides are prepared while the tests are being collected. A duplicate line, a name clash or
  // an invalid declaration therefore throws before either test below starts.
  const listed = { messages: parseListing(MESSAGES), enums: parseListing(ENUMS) };
  const declared = renderCatalogue();

  // Guards against a type vanishing from the listing and the declarations together, which the
  // equality test would accept.
  it('lists 105 message types, two map entries and seven enums', () => {
    // The map holds both sorts of line: 105 message types plus the two entries of VlAppConfigResp
    // make 107.
    expect(listed.messages.size).toBe(107);
    expect(listed.enums.size).toBe(7);
  });

  // Runs once for messages and once for enums, so a mismatch in one does not hide the other. The
  // const assertion keeps the two words as literal types, which lets them index both records.
  it.each(['messages', 'enums'] as const)('declares exactly the listed %s', (what) => {
    // The equality works in both directions: a listed type that is not declared fails, and so does
    // a declared one that is not listed.
    expect(byName(declared[what])).toEqual(byName(listed[what]));
  });
});

// Every API path the app calls, imported by the app's callers and the local backend's routes
// alike, so the two cannot drift apart. Some paths are written without a leading "/", as the
// service names them; the client and the backend treat both forms alike.

// Sign-in and accounts
export const smsSecretPath = '/solvane/sms/secret';
/**
 * A leading "/" is dropped when the URL is built, because the base URL already ends in one.
 */
export const smsSendPath = '/solvane/sms/send';
export const smsVerifyPath = '/solvane/sms/verify';
export const phoneLoginPath = '/solvane/account/login';
export const countryListPath = '/solvane/country/list';
export const clientReportPath = '/solvane/app/report';
/**
 * The dot is a literal part of the last segment, not a separator, so "isp/auth" would be another
 * path.
 */
export const ispAuthPath = '/solvane/account/isp.auth';
export const appleAuthPath = '/solvane/account/apple.auth';
/**
 * Sits under "auth", not under "account" like its neighbours.
 */
export const boundPhonePath = '/solvane/auth/rphone';
export const registerPath = '/solvane/account/register';
export const unregisterDetailPath = '/solvane/account/unregister/detail';
export const unregisterApplyPath = '/solvane/account/unregister/apply';
export const unregisterConfirmPath = '/solvane/account/unregister/confirm';
export const unregisterCancelPath = '/solvane/account/unregister/cancel';

// Users
export const userInfoPath = '/solvane/user/info';
export const accountInfoPath = '/solvane/user/account.info';
export const updateExtensionPath = '/solvane/user/update.extension';
export const followStatusPath = '/solvane/fw/status';
export const tokenRefreshPath = '/msapi/token/refresh';

// App
export const appConfigPath = '/solvane/app/config';
/**
 * Answers in JSON, so it is read through JsonApiClient and not through the protobuf client.
 */
export const serverTimePath = '/msapi/app/time';
export const banRulePath = '/solvane/app/ban.rule';
export const partyBannerListPath = '/solvane/app/h5.banner.list';
export const ossTokenPath = '/solvane/apply/oss.token';

// Money
export const tradeBuyPath = '/solvane/trade/buy';
export const rechargePath = '/solvane/pay/recharge';
export const verifyPath = '/solvane/pay/verify';
export const h5RechargePath = '/solvane/trade/h5.recharge';
/**
 * Begins with the whole of the path above it, so routes must be compared in full: a prefix match
 * on "h5.recharge" would take this one too.
 */
export const h5QueryPath = '/solvane/trade/h5.recharge.query';
export const balanceHistoryPath = '/solvane/user/balance.history';

// Music
export const musicChannelsPath = '/solvane/music/tabs';
/**
 * Differs from the path above by the final "s" as well as by the missing "/"; the two are easily
 * swapped.
 */
export const channelSheetsPath = 'solvane/music/tab';
export const sheetListsPath = '/solvane/music/sheet.lists';
/**
 * Written without the leading "/", which yields the same URL as the form with it.
 */
export const sheetMusicListPath = 'solvane/music/sheet.music.list';
export const partyMusicListPath = '/solvane/music/party.music.list';
export const playMusicPath = 'solvane/music/play.music';
export const favorMusicPath = 'solvane/music/favor';
export const myFavorPath = 'solvane/music/my.favor';
export const mySheetPath = 'solvane/music/my.sheet';
export const discussListPath = '/solvane/music/discuss.lists';
/**
 * The shorter of two similar paths: posting uses "discuss", listing uses "discuss.lists".
 */
export const discussPostPath = '/solvane/music/discuss';
export const commentFeedPath = '/solvane/music/comment.list';

// Rooms and search
export const hotRoomsPath = '/solvane/room/hot';
export const rtcTokenPath = '/solvane/room/rtc.token';
export const searchRoomPath = 'solvane/search/room';
export const searchMusicPath = 'solvane/search/music';

// Chat
export const stickerListPath = '/vantor/app/sticker.list';
/**
 * The chat tests spell out this path and the ask path as literals, and match the next two by their
 * endings "/answer" and "/history", so renaming one means changing those tests as well.
 */
export const truthQuestionPath = '/solvane/chat/truth/question';
export const truthAskPath = '/solvane/chat/truth/ask';
export const truthAnswerPath = '/solvane/chat/truth/answer';
export const truthHistoryPath = '/solvane/chat/truth/history';

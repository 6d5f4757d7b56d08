// Every key the app keeps in the key-value preferences, and the one secure-store key.

export const PREF_ACCOUNT_USER_ID = 'account_userId';
export const PREF_ACCOUNT_TOKEN = 'account_token';
export const PREF_ACCOUNT_PHONE = 'account_phone';
export const PREF_DEVICE_ID = 'device_id';
/** Per user: the messaging feature puts the user id and "_" in front. */
export const PREF_OFFICIAL_UNREAD_COUNT = 'official_un_read_count';
/** Per user: the messaging feature puts the user id and "_" in front. */
export const PREF_CLUB_UNREAD_COUNT = 'club_un_Read_count';
export const PREF_PENDING_ORDER_ID = 'kOrderId';

export const SECURE_DEVICE_ID = 'device_id';

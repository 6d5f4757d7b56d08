// Messages of the push connection (package "globalPush").
import { field, message } from './declarations';
import type { InstanceOf } from './wireTypes';

const PUSH_LOGIN_VERSION = '1.1.0';

const VlLoginReqType = message('globalPush', 'VlLoginReq', {
  uid: field.int32(1),
  version: field.string(2),
});
export type VlLoginReq = InstanceOf<typeof VlLoginReqType>;
export const VlLoginReq = Object.assign(VlLoginReqType, {
  /** The login frame's payload; a uid outside int32 is refused by the setter. */
  withUid(uid: number): VlLoginReq {
    const m = VlLoginReqType.create();
    m.uid = uid;
    m.version = PUSH_LOGIN_VERSION;
    return m;
  },
});

const VlHeartBeatReqType = message('globalPush', 'VlHeartBeatReq', {
  uid: field.int32(1),
});
export type VlHeartBeatReq = InstanceOf<typeof VlHeartBeatReqType>;
export const VlHeartBeatReq = Object.assign(VlHeartBeatReqType, {
  withUid(uid: number): VlHeartBeatReq {
    const m = VlHeartBeatReqType.create();
    m.uid = uid;
    return m;
  },
});

export const VlRechargeNotify = message('globalPush', 'VlRechargeNotify', {
  state: field.int64(1),
  orderNo: field.string(2),
  toUid: field.int64(3),
  message: field.string(4),
});
export type VlRechargeNotify = InstanceOf<typeof VlRechargeNotify>;

import { describe, expect, it } from 'vitest';
import { authpb, globalPush, nopkg, pbgo, tradePb, type AnyEnumType, type AnyMessageType } from '.';

const packages = { globalPush, pbgo, authpb, tradePb, nopkg } as Record<string, object>;

function isMessageType(v: unknown): v is AnyMessageType {
  return typeof v === 'object' && v !== null && 'fromBuffer' in v && 'info' in v;
}

const types = new Map<string, AnyMessageType>();
const enums = new Map<string, AnyEnumType>();
const misplaced: string[] = [];
for (const [moduleName, mod] of Object.entries(packages)) {
  for (const v of Object.values(mod)) {
    if (isMessageType(v)) {
      if (v.packageName !== (moduleName === 'nopkg' ? '' : moduleName)) misplaced.push(v.fullName);
      types.set(v.fullName, v);
    } else if (typeof v === 'object' && v !== null && 'valueOf' in v && 'values' in v) {
      enums.set((v as AnyEnumType).fullName, v as AnyEnumType);
    }
  }
}
const all = [...types.values()];
const envelope = all.filter((t) => t.info.fieldByName('errcode') && t.info.fieldByName('errmsg'));

describe('the catalogue', () => {
  it('has 105 message types, each in its package module, and two map entries', () => {
    expect(types.size).toBe(105);
    expect(misplaced).toEqual([]);
    const entries = all.flatMap((t) =>
      t.info.fields.filter((f) => f.isMap).map((f) => f.mapEntry!.fullName),
    );
    expect(entries).toEqual([
      'pbgo.VlAppConfigResp.H5PageEntry',
      'pbgo.VlAppConfigResp.SettingEntry',
    ]);
    expect(globalPush.VlLoginReq).not.toBe(authpb.VlLoginReq);
    expect(types.get('globalPush.VlLoginReq')?.info.fields).toHaveLength(2);
    expect(types.get('authpb.VlLoginReq')?.info.fields).toHaveLength(7);
  });

  it('reaches every type that a field refers to', () => {
    for (const t of all) {
      for (const f of t.info.fields) {
        if (f.messageType) expect(types.get(f.messageType.fullName)).toBe(f.messageType);
      }
    }
  });

  it('has 41 response envelopes, errcode int32 in exactly these', () => {
    expect(envelope).toHaveLength(41);
    const int32 = envelope.filter((t) => t.info.fieldByName('errcode')!.kind === 'int32');
    expect(int32.map((t) => t.name).sort()).toEqual(
      [
        'VlSmsSecretKeyResp',
        'VlSmsCodeResp',
        'VlSmsCodeVerifyResp',
        'VlCountryResp',
        'VlLoginResp',
        'VlUserRegisterResp',
        'VlCheckTokenResp',
        'SolvaneRoomListResp',
        'VlFollowStatusResp',
        'EmojiListResp',
        'VlBuyResp',
        'VlPrePayResp',
        'VlPrePayQueryResp',
        'VlApplePayVerifyResp',
      ].sort(),
    );
    const kinds = new Set(envelope.map((t) => t.info.fieldByName('errcode')!.kind));
    expect([...kinds].sort()).toEqual(['int32', 'int64']);
  });

  it('places the envelope at 1 and 2 except in three responses', () => {
    const moved = { VlLoginResp: [7, 8], VlCountryResp: [2, 3], VlPrePayQueryResp: [4, 5] };
    for (const t of envelope) {
      const at = [t.info.fieldByName('errcode')!.number, t.info.fieldByName('errmsg')!.number];
      expect([t.name, at]).toEqual([t.name, moved[t.name as keyof typeof moved] ?? [1, 2]]);
    }
  });

  it('skips field numbers in exactly four types', () => {
    const skipping = all.filter((t) => t.info.fields.some((f, i) => f.number !== i + 1));
    expect(skipping.map((t) => t.fullName).sort()).toEqual([
      'authpb.SolvaneUserInfoResp.ForbidInfo',
      'pbgo.VlSolvaneConfirmUnregisterReq',
      'tradePb.VlBuyReq',
      'tradePb.VlBuyReq.VlToUser',
    ]);
  });

  it('has the seven enums with their values in number order', () => {
    const shape = Object.fromEntries(
      [...enums.values()].map((e) => [e.fullName, e.values.map((v) => `${v.number} ${v.name}`)]),
    );
    expect(shape).toEqual({
      'authpb.UnregisterState': ['0 APPLY', '1 VERIFY', '2 CONFIRM', '3 FINISH', '4 CLOSE'],
      'pbgo.UnregisterInfoState': ['0 APPLY', '1 VERIFY', '2 CONFIRM', '3 FINISH', '4 CLOSE'],
      'pbgo.UnregisterConfirmAction': ['0 CONFIRM', '1 CANCEL'],
      'authpb.ForbidState': ['0 unforbid', '1 forbid', '2 forbidden_words', '3 forbidden_speech'],
      'authpb.MediaCmd': ['0 UNK', '1 UPDATE', '2 CLEAR'],
      'authpb.RegisterStatus': [
        '0 OK',
        '1 NAME_OCUPIED',
        '2 PARAMETER_ERROR',
        '3 REPEAT_REGISTER',
        '4 SMS_ERROR',
      ],
      'tradePb.PayCategory': ['0 SYS', '1 ALI_H5', '2 WX_H5', '3 APPLE'],
    });
    expect(authpb.RegisterStatus.valueOf(1)).toBe(authpb.RegisterStatus.NAME_OCUPIED);
    expect(authpb.RegisterStatus.valueOf(9)).toBeUndefined();
    expect(Object.isFrozen(authpb.RegisterStatus.OK)).toBe(true);
  });

  it('marks tokens, SMS codes, secret keys, receipts and storage credentials secret', () => {
    const secret = all.flatMap((t) =>
      t.info.fields.filter((f) => f.secret).map((f) => `${t.fullName}.${f.name}`),
    );
    expect(secret.sort()).toEqual(
      [
        'pbgo.VlSign.token',
        'pbgo.VlTokenOssResp.accessKeyId',
        'pbgo.VlTokenOssResp.accessKeySecret',
        'pbgo.VlTokenOssResp.securityToken',
        'pbgo.VlSmsSecretKeyResp.secretKey',
        'pbgo.VlSmsCodeReq.secretKey',
        'pbgo.VlSmsCodeVerifyReq.code',
        'authpb.VlLoginReq.smsCode',
        'authpb.VlLoginResp.token',
        'authpb.VlUserRegisterReq.smsCode',
        'authpb.VlUserRegisterResp.token',
        'authpb.VlCheckTokenReq.token',
        'authpb.OnePassReq.ispToken',
        'authpb.OnePassReq.ispAccessToken',
        'authpb.OnePassResp.smsCode',
        'authpb.AppleAuthReq.authorizationCode',
        'authpb.AppleAuthReq.identityToken',
        'authpb.AppleAuthResp.smsCode',
        'authpb.UserProfileReq.token',
        'tradePb.VlApplePayVerifyReq.receipt',
      ].sort(),
    );
    // A field added later under one of these names is caught here.
    const looksSecret = /token|smscode|secretkey|receipt|accesskey|authorizationcode/i;
    for (const t of all) {
      for (const f of t.info.fields) if (looksSecret.test(f.name)) expect(f.secret).toBe(true);
    }
  });
});

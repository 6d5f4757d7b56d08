// Each user's account-cancellation procedure: apply, staff review, confirm, then 90 days in
// which the user may revoke. A user with no record has nothing in progress.

import { defineState } from '../framework/state';

export type UnregisterPhase = 'APPLY' | 'VERIFY' | 'CONFIRM' | 'FINISH' | 'CLOSE';

/** What a user asks for (apply, confirm, revoke) or staff do (approve). */
export type UnregisterStep = 'apply' | 'approve' | 'confirm' | 'revoke';

export const COOLING_OFF_SECONDS = 90 * 24 * 60 * 60;

export interface UnregisterDetail {
  phase: UnregisterPhase;
  /** End of the cooling-off period in seconds since the epoch; 0 outside CONFIRM and FINISH. */
  coolingPeriod: bigint;
}

interface Entry {
  phase: 'APPLY' | 'VERIFY' | 'CONFIRM';
  coolingPeriod: bigint;
}

const transitions: Record<UnregisterStep, { from: UnregisterPhase; to: UnregisterPhase }> = {
  apply: { from: 'CLOSE', to: 'APPLY' },
  approve: { from: 'APPLY', to: 'VERIFY' },
  confirm: { from: 'VERIFY', to: 'CONFIRM' },
  revoke: { from: 'CONFIRM', to: 'CLOSE' },
};

/** Why a step does not fit the phase the procedure is in, as the service words it. */
const refusals: Record<UnregisterStep, Partial<Record<UnregisterPhase, string>>> = {
  apply: {
    APPLY: '注销申请正在审核中，请勿重复提交',
    VERIFY: '注销申请已审核通过，请完成最终确认',
    CONFIRM: '账号已在注销冷静期内',
    FINISH: '账号已注销',
  },
  approve: {},
  confirm: {
    CLOSE: '请先提交注销申请',
    APPLY: '注销申请尚未审核通过',
    CONFIRM: '账号已确认注销，无需重复操作',
    FINISH: '账号已注销',
  },
  revoke: {
    CLOSE: '当前没有可撤销的注销申请',
    APPLY: '当前没有可撤销的注销申请',
    VERIFY: '当前没有可撤销的注销申请',
    FINISH: '冷静期已结束，账号已注销',
  },
};

export class UnregisterStore {
  private readonly byUid = new Map<bigint, Entry>();

  /** The procedure's phase at `nowSeconds`: a cooling-off period that has run out is FINISH. */
  detail(uid: bigint, nowSeconds: number): UnregisterDetail {
    const entry = this.byUid.get(uid);
    if (!entry) return { phase: 'CLOSE', coolingPeriod: 0n };
    if (entry.phase === 'CONFIRM' && entry.coolingPeriod <= BigInt(Math.floor(nowSeconds))) {
      return { phase: 'FINISH', coolingPeriod: entry.coolingPeriod };
    }
    return { phase: entry.phase, coolingPeriod: entry.coolingPeriod };
  }

  /** Moves the procedure one step on; the refusal text when the step does not fit its phase. */
  step(uid: bigint, step: UnregisterStep, nowSeconds: number): string | undefined {
    const { from, to } = transitions[step];
    const phase = this.detail(uid, nowSeconds).phase;
    if (phase !== from) return refusals[step][phase] ?? '当前状态不支持该操作';
    if (to === 'CLOSE') {
      this.byUid.delete(uid);
    } else {
      const coolingPeriod =
        to === 'CONFIRM' ? BigInt(Math.floor(nowSeconds) + COOLING_OFF_SECONDS) : 0n;
      this.byUid.set(uid, { phase: to as Entry['phase'], coolingPeriod });
    }
    return undefined;
  }

  /** Puts the user straight into the cooling-off period ending at `coolingPeriod` (development). */
  startCoolingOff(uid: bigint, coolingPeriod: bigint): void {
    this.byUid.set(uid, { phase: 'CONFIRM', coolingPeriod });
  }
}

export const unregisterState = defineState('unregister', () => new UnregisterStore());

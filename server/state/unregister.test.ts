/*
 * Drives the account-cancellation state machine through its phases and steps with a fixed user and
 * time. The table of allowed moves is the source for both parameterised tests: its rows must
 * succeed, and the remaining phase and step pairs, computed from it, must be refused without
 * changing anything. Separate tests cover the end of the cooling-off period and the separation of
 * users.
 */
import { describe, expect, it } from 'vitest';
import {
  COOLING_OFF_SECONDS,
  UnregisterStore,
  type UnregisterPhase,
  type UnregisterStep,
} from './unregister';

const uid = 7n;
const now = 1_700_000_000;

/** A store with the user's procedure at `phase`, reached through its own steps. */
function storeAt(phase: UnregisterPhase): UnregisterStore {
  const store = new UnregisterStore();
  // FINISH is never stored; detail derives it from a CONFIRM entry whose end is not after the
  // given time, so an end equal to now is enough.
  if (phase === 'FINISH') store.startCoolingOff(uid, BigInt(now));
  const walk: UnregisterStep[] = ['apply', 'approve', 'confirm'];
  const count = { CLOSE: 0, APPLY: 1, VERIFY: 2, CONFIRM: 3, FINISH: 0 }[phase];
  // Confirming ten seconds before now leaves the period running at now, so the phase still reads
  // CONFIRM.
  for (const step of walk.slice(0, count)) expect(store.step(uid, step, now - 10)).toBeUndefined();
  return store;
}

const allowed: [UnregisterPhase, UnregisterStep, UnregisterPhase][] = [
  ['CLOSE', 'apply', 'APPLY'],
  ['APPLY', 'approve', 'VERIFY'],
  ['VERIFY', 'confirm', 'CONFIRM'],
  ['CONFIRM', 'revoke', 'CLOSE'],
];

const phases: UnregisterPhase[] = ['CLOSE', 'APPLY', 'VERIFY', 'CONFIRM', 'FINISH'];
const steps: UnregisterStep[] = ['apply', 'approve', 'confirm', 'revoke'];
/**
 * Five phases times four steps give 20 pairs; without the 4 allowed ones, 16 remain.
 */
const refused = phases.flatMap((phase) =>
  steps
    .filter((step) => !allowed.some(([from, s]) => from === phase && s === step))
    .map((step) => [phase, step] as const),
);

describe('UnregisterStore', () => {
  it.each(allowed)('%s --%s--> %s', (from, step, to) => {
    const store = storeAt(from);
    expect(store.step(uid, step, now)).toBeUndefined();
    expect(store.detail(uid, now).phase).toBe(to);
  });

  it.each(refused)('%s refuses %s with a reason and stays', (phase, step) => {
    const store = storeAt(phase);
    const before = store.detail(uid, now);
    const refusal = store.step(uid, step, now);
    // Asks only for some Chinese text, which also admits the general fallback that approve gets,
    // having no wording of its own.
    expect(refusal).toMatch(/[\u4e00-\u9fff]/);
    expect(store.detail(uid, now)).toEqual(before);
  });

  it('starts 90 days of cooling-off on confirm and reports FINISH once they are over', () => {
    const store = storeAt('VERIFY');
    // The fraction is floored before the 90 days are added, so the end is a whole second.
    store.step(uid, 'confirm', now + 0.9);
    const end = BigInt(now + COOLING_OFF_SECONDS);
    expect(store.detail(uid, now)).toEqual({ phase: 'CONFIRM', coolingPeriod: end });
    expect(store.detail(uid, Number(end) - 1).phase).toBe('CONFIRM');
    expect(store.detail(uid, Number(end))).toEqual({ phase: 'FINISH', coolingPeriod: end });
    expect(store.step(uid, 'revoke', Number(end))).toBe('冷静期已结束，账号已注销');
  });

  it("keeps each user's procedure apart", () => {
    const store = storeAt('CONFIRM');
    expect(store.detail(uid + 1n, now)).toEqual({ phase: 'CLOSE', coolingPeriod: 0n });
    expect(store.step(uid + 1n, 'revoke', now)).toBeDefined();
    expect(store.detail(uid, now).phase).toBe('CONFIRM');
  });
});

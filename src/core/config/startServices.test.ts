/*
 * Checks the order, the waiting and the failure handling of startServices without running the real
 * steps. `recordingSteps` builds replacements that note their start in `started`, and `withSteps`
 * hands them over as dependencies. Steps that hang, throw or reject show which ones are awaited
 * and which run detached, while a log sink collects records in `lines` for the test of logged
 * failures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '@base/logger';
import { startServices, type ServiceDeps, type StartupSteps } from './startServices';

type Step = keyof StartupSteps;

/** Steps that record their start; each can be given its own behaviour. */
function recordingSteps(behaviour: Partial<Record<Step, () => Promise<void> | void>> = {}) {
  const started: Step[] = [];
  // The cast below hides a missing name from the type check. If `startUpload` were left out, for
  // example, startServices would fall back to the default step and start the real service.
  const names: Step[] = [
    'createApiClient',
    'createJsonApiClient',
    'startVoiceEngine',
    'initCustomerService',
    'createImManager',
    'startAppConfig',
    'startUpload',
  ];
  const steps = Object.fromEntries(
    names.map((name) => [
      name,
      () => {
        // Noted before the behaviour runs, so a step that throws still appears in `started`.
        started.push(name);
        return behaviour[name]?.();
      },
    ]),
  ) as unknown as StartupSteps;
  return { steps, started };
}

/**
 * Never settles: startServices would hang if it awaited a step with this behaviour.
 */
const pending = () => new Promise<void>(() => {});

/** Deps whose every step is the given one; nobody is signed in. */
function withSteps(steps: StartupSteps): ServiceDeps {
  return {
    sessionCredentials: () => undefined,
    currentUserId: () => undefined,
    features: steps,
    steps,
  };
}

/**
 * The sink reads this variable at each record, so a test can assign a new array and collect only
 * its own lines.
 */
let lines: LogRecord[] = [];
let removeSink: () => void;
beforeAll(() => {
  AppLogger.instance.printToConsole = false;
  removeSink = AppLogger.instance.addSink((r) => lines.push(r));
});
afterAll(() => removeSink());

describe('startServices', () => {
  it('runs the steps in order, waiting only for the app configuration', async () => {
    let releaseConfig = () => {};
    const { steps, started } = recordingSteps({
      startVoiceEngine: pending,
      // The executor runs when the step is called, which puts the real resolver into
      // `releaseConfig`.
      startAppConfig: () => new Promise<void>((resolve) => (releaseConfig = resolve)),
      startUpload: pending,
    });
    const done = startServices(withSteps(steps));
    // startServices runs synchronously up to its await, so six steps have started already; the
    // upload must still be absent after this turn.
    await Promise.resolve();
    expect(started).toEqual([
      'createApiClient',
      'createJsonApiClient',
      'startVoiceEngine',
      'initCustomerService',
      'createImManager',
      'startAppConfig',
    ]);
    releaseConfig();
    await done;
    expect(started.at(-1)).toBe('startUpload');
  });

  it('ends with the error of the app configuration and starts no upload', async () => {
    const failure = new Error('config broke');
    const { steps, started } = recordingSteps({ startAppConfig: () => Promise.reject(failure) });
    // `toBe` demands the same error object, passed on unwrapped.
    await expect(startServices(withSteps(steps))).rejects.toBe(failure);
    expect(started).not.toContain('startUpload');
  });

  it('logs failures of the steps nobody waits for and goes on', async () => {
    lines = [];
    const { steps, started } = recordingSteps({
      startVoiceEngine: () => Promise.reject(new Error('no engine')),
      initCustomerService: () => {
        throw new Error('no channel');
      },
      startUpload: () => Promise.reject(new Error('no credentials')),
    });
    await startServices(withSteps(steps));
    // A timer turn lets the pending promise callbacks run, and the rejections are logged in those.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toHaveLength(7);
    // Customer service comes first although the voice engine started earlier: its synchronous
    // throw is logged at once, a rejection only in a later microtask.
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'Customer service set-up failed: Error: no channel',
      'Voice engine start failed: Error: no engine',
      'Upload service start failed: Error: no credentials',
    ]);
  });

  it('ends with the error of a client it cannot create, before anything else starts', async () => {
    const { steps, started } = recordingSteps({
      createJsonApiClient: () => {
        throw new Error('bad base URL');
      },
    });
    await expect(startServices(withSteps(steps))).rejects.toThrow('bad base URL');
    // The second client's throw becomes the rejection of the async function, and no later step is
    // reached.
    expect(started).toEqual(['createApiClient', 'createJsonApiClient']);
  });
});

// An in-memory one-tap SDK for tests: answers are set per method, calls are recorded, and
// events are delivered by hand.

import type { Unsubscribe } from '@base/events';
import { SdkEventChannel } from '../sdkEvents';
import type { OneTapScreen, OneTapScreenActions, OneTapScreenView } from './localOneTapSdk';
import type { OneTapMethod, OneTapResult, OneTapSdk } from './oneTapSdk';

export type MemoryAnswer = OneTapResult | (() => OneTapResult | Promise<OneTapResult>);

export class MemoryOneTapSdk implements OneTapSdk {
  readonly calls: Array<{ method: OneTapMethod; args?: Record<string, unknown> }> = [];
  readonly answers: Partial<Record<OneTapMethod, MemoryAnswer>> = {};
  private readonly events = new SdkEventChannel();

  get listenerCount(): number {
    return this.events.listenerCount;
  }

  methods(): OneTapMethod[] {
    return this.calls.map((c) => c.method);
  }

  async invokeMethod(method: OneTapMethod, args?: Record<string, unknown>): Promise<OneTapResult> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    return typeof answer === 'function' ? answer() : answer;
  }

  receiveEvents(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.events.listen(onEvent, onError);
  }

  emit(event: unknown): void {
    this.events.add(event);
  }

  fail(error: unknown): void {
    this.events.fail(error);
  }
}

/** A login screen for tests of the local layer: it records what it shows and can tap itself. */
export class ScriptedOneTapScreen implements OneTapScreen {
  readonly shown: OneTapScreenView[] = [];
  actions: OneTapScreenActions | undefined;
  closed = 0;

  /** Runs on every show, e.g. to tap the one-tap button at once. */
  constructor(private readonly onShow?: (actions: OneTapScreenActions) => void) {}

  show(view: OneTapScreenView, actions: OneTapScreenActions): void {
    this.shown.push(view);
    this.actions = actions;
    this.onShow?.(actions);
  }

  busy(): void {}

  close(): void {
    this.closed++;
  }
}

// Soft-keyboard visibility: native through the Capacitor keyboard plugin, in a browser from the
// visual viewport, and an in-memory one for tests.

import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Observable } from '../core/observable';

export interface KeyboardVisibility {
  visible: boolean;
  /** Height in CSS pixels that the keyboard covers; 0 when hidden. */
  height: number;
}

export interface KeyboardEvents {
  /** The current state first (replayed), then every change. */
  readonly visibility: Observable<KeyboardVisibility>;
}

const hidden: KeyboardVisibility = { visible: false, height: 0 };

function publishIfChanged(o: Observable<KeyboardVisibility>, next: KeyboardVisibility): void {
  const cur = o.value;
  if (cur && cur.visible === next.visible && cur.height === next.height) return;
  o.add(next);
}

export class NativeKeyboardEvents implements KeyboardEvents {
  readonly visibility = new Observable<KeyboardVisibility>(hidden);

  constructor() {
    // Process-wide and never removed: the keyboard outlives every page.
    void Keyboard.addListener('keyboardWillShow', (info) =>
      publishIfChanged(this.visibility, { visible: true, height: info.keyboardHeight }),
    );
    void Keyboard.addListener('keyboardWillHide', () => publishIfChanged(this.visibility, hidden));
  }
}

/** Shrinks of the visual viewport beyond this many pixels are taken to be the keyboard. */
const keyboardThreshold = 120;

export class BrowserKeyboardEvents implements KeyboardEvents {
  readonly visibility = new Observable<KeyboardVisibility>(hidden);

  constructor(private readonly win: Window = window) {
    const vv = win.visualViewport;
    if (!vv) return;
    vv.addEventListener('resize', () => this.measure());
    this.measure();
  }

  private measure(): void {
    const vv = this.win.visualViewport;
    if (!vv) return;
    const shrink = Math.round(this.win.innerHeight - vv.height);
    publishIfChanged(
      this.visibility,
      shrink > keyboardThreshold ? { visible: true, height: shrink } : hidden,
    );
  }
}

export class MemoryKeyboardEvents implements KeyboardEvents {
  readonly visibility = new Observable<KeyboardVisibility>(hidden);

  show(height = 300): void {
    this.visibility.add({ visible: true, height });
  }

  hide(): void {
    this.visibility.add(hidden);
  }
}

let shared: KeyboardEvents | undefined;

/** The process-wide keyboard events, created on first use. */
export function keyboardEvents(): KeyboardEvents {
  shared ??= Capacitor.isNativePlatform()
    ? new NativeKeyboardEvents()
    : typeof window !== 'undefined'
      ? new BrowserKeyboardEvents()
      : new MemoryKeyboardEvents();
  return shared;
}

/** Replaces the process-wide keyboard events (tests). */
export function setKeyboardEvents(events: KeyboardEvents | undefined): void {
  shared = events;
}

// Soft-keyboard visibility: native through the Capacitor keyboard plugin, in a browser from the
// visual viewport, and an in-memory one for tests.

import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Observable } from '@base/observable';

export interface KeyboardVisibility {
  visible: boolean;
  /**
   * How far (CSS pixels) the keyboard reaches over the app's layout; 0 when hidden. A view
   * padded by this much stays above the keyboard.
   */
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
  // The tallest window seen at this width: browsers that resize the layout viewport for the
  // keyboard shrink innerHeight too, so innerHeight alone cannot be the reference.
  private fullHeight = 0;
  private width = 0;

  constructor(private readonly win: Window = window) {
    const vv = win.visualViewport;
    if (!vv) return;
    const measure = () => this.measure();
    vv.addEventListener('resize', measure);
    win.addEventListener('resize', measure);
    this.measure();
  }

  private measure(): void {
    const vv = this.win.visualViewport;
    if (!vv) return;
    if (this.win.innerWidth !== this.width) {
      this.width = this.win.innerWidth;
      this.fullHeight = 0;
    }
    this.fullHeight = Math.max(this.fullHeight, this.win.innerHeight);
    // Pinch zoom shrinks the visual viewport by its scale; that is no keyboard.
    const visual = vv.height * vv.scale;
    // A soft keyboard only shows for a focused field; other shrinks are the window resizing.
    const visible = this.fullHeight - visual > keyboardThreshold && this.fieldHasFocus();
    // Where the layout already shrank for the keyboard, only the rest needs padding.
    const height = Math.max(0, Math.round(this.win.innerHeight - visual));
    publishIfChanged(this.visibility, visible ? { visible, height } : hidden);
  }

  private fieldHasFocus(): boolean {
    const el = this.win.document.activeElement as HTMLElement | null;
    if (!el) return false;
    return el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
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

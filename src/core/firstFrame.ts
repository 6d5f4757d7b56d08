// The moment the home tab has drawn its first full frame. Work that frame does not show (the
// push connection, the IM session list, the voice engine, the cancellation check) waits for it,
// so a cold start spends its first second on what the user sees. Waiters run in the order they
// were queued.

/** Longest wait: a home tab whose loads hang must not hold the rest back for good. */
export const FIRST_FRAME_FALLBACK_MS = 4000;

export class FirstFrame {
  private static shared: FirstFrame | undefined;

  static get instance(): FirstFrame {
    if (!FirstFrame.shared) {
      FirstFrame.shared = new FirstFrame();
      // A process without a screen draws no frame to wait for.
      if (typeof document === 'undefined') FirstFrame.shared.markDrawn();
    }
    return FirstFrame.shared;
  }

  private done = false;
  private resolveDrawn: () => void = () => {};
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private readonly drawn = new Promise<void>((resolve) => (this.resolveDrawn = resolve));

  constructor(private readonly fallbackMs = FIRST_FRAME_FALLBACK_MS) {}

  get isDrawn(): boolean {
    return this.done;
  }

  /** Resolves once the first frame is drawn, or after the fallback wait. */
  whenDrawn(): Promise<void> {
    if (!this.done && this.fallback === undefined) {
      this.fallback = setTimeout(() => this.markDrawn(), this.fallbackMs);
    }
    return this.drawn;
  }

  markDrawn(): void {
    if (this.done) return;
    this.done = true;
    if (this.fallback !== undefined) clearTimeout(this.fallback);
    this.fallback = undefined;
    this.resolveDrawn();
  }
}

/** Runs the step once the first frame is drawn; its failure goes to `onError`. */
export function afterFirstFrame(
  step: () => unknown,
  onError: (error: unknown) => void,
  frame = FirstFrame.instance,
): void {
  void frame
    .whenDrawn()
    .then(step)
    .catch((error: unknown) => onError(error));
}

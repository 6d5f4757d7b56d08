// The system's own overlays (the SDK layers' sheets) take the back key and the browser's back
// before the page stack does: on a device the SDK's screen closes on back and leaves the app's
// pages where they are.

export class SystemBack {
  private static shared: SystemBack | undefined;
  static get instance(): SystemBack {
    SystemBack.shared ??= new SystemBack();
    return SystemBack.shared;
  }

  private readonly claims: (() => void)[] = [];

  /**
   * While claimed, a back press runs `onBack` instead of popping a page; the latest claim wins.
   * Returns the release, which may be called more than once.
   */
  claim(onBack: () => void): () => void {
    const entry = () => onBack();
    this.claims.push(entry);
    return () => {
      const i = this.claims.lastIndexOf(entry);
      if (i >= 0) this.claims.splice(i, 1);
    };
  }

  /** Hands one back press to the latest claim; false when nothing claims it. */
  take(): boolean {
    const top = this.claims[this.claims.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}

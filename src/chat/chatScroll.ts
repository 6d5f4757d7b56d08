// The chat list's scroll position as its model sees it: the view attaches itself while it is
// drawn, so the controller can ask whether the reader is at the newest message and jump there.

/** What a drawn message list offers. */
export interface ChatScrollView {
  /** The list shows its end: the offset is the largest it can be. */
  atEnd(): boolean;
  /** Jumps, without animation, to the end. */
  jumpToEnd(): void;
}

export class ChatScrollController {
  private view: ChatScrollView | undefined;
  private disposed = false;

  get isAttached(): boolean {
    return this.view !== undefined;
  }

  /** Attaches the view; the returned function detaches exactly this one. */
  attach(view: ChatScrollView): () => void {
    if (this.disposed) return () => {};
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** False while no list is attached. */
  atEnd(): boolean {
    return this.view?.atEnd() ?? false;
  }

  jumpToEnd(): void {
    this.view?.jumpToEnd();
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}

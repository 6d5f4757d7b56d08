import { Observable } from '@base/observable';
import type { KeyboardEvents } from '@platform/keyboard';
import type { PageContext } from './navigation';
import { PageState } from './pageState';

export class TextInputSheetState extends PageState {
  /** The field's text. */
  readonly text: Observable<string>;
  /** Bottom padding that keeps the field just above the keyboard. */
  readonly bottomInset = this.own(new Observable<number>(0));

  constructor(
    private readonly context: PageContext,
    private readonly keyboard: KeyboardEvents,
    initialText = '',
    /** Most characters (UTF-16 units) the field takes; longer input is cut there. */
    readonly maxLength?: number,
  ) {
    super();
    this.text = this.own(new Observable<string>(this.cut(initialText)));
  }

  /** Takes the field's new text, cut at the limit (a paste past it keeps its start). */
  edit(value: string): void {
    this.text.add(this.cut(value));
  }

  private cut(value: string): string {
    return this.maxLength !== undefined && value.length > this.maxLength
      ? value.slice(0, this.maxLength)
      : value;
  }

  override init(): void {
    let wasVisible = false;
    this.subscribe(this.keyboard.visibility, (v) => {
      this.bottomInset.add(v.visible ? v.height : 0);
      // Only a change to hidden closes the sheet: the replayed first state is usually "hidden".
      if (wasVisible && !v.visible && this.isCurrent()) this.context.navigator.pop();
      wasVisible = v.visible;
    });
  }

  /** Closes the sheet with the field's text. */
  send(): void {
    // A second Enter before the sheet is gone must not pop the page below.
    if (this.isCurrent()) this.context.navigator.pop(this.text.value ?? '');
  }

  private isCurrent(): boolean {
    return this.context.navigator.isCurrent(this.context.route);
  }
}

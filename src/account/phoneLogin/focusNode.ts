// Focus of one field, owned by its page state: the state asks for focus or takes it away, the
// view moves the real focus and reports what the user did.

import { Observable } from '@base/observable';

export class FocusNode {
  /** Whether the field has the focus, as the view last reported it. */
  readonly focused = new Observable<boolean>(false);
  /** What the state asked for; only the view acts on these. */
  readonly requests = new Observable<boolean>();

  get hasFocus(): boolean {
    return this.focused.value === true;
  }

  requestFocus(): void {
    this.requests.add(true);
  }

  /** Takes the focus away when the field has it (which hides the keyboard). */
  unfocus(): void {
    if (this.hasFocus) this.requests.add(false);
  }

  /** The view's report of a real focus change. */
  reportFocus(focused: boolean): void {
    if (this.focused.value !== focused) this.focused.add(focused);
  }

  /** Drops every listener; nothing is published afterwards. */
  dispose(): void {
    this.focused.close();
    this.requests.close();
  }
}

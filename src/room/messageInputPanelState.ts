import { Observable } from '@base/observable';
import type { KeyboardEvents } from '@platform/keyboard';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';

/** The room's one-line input: what is typed, the keyboard's height, and the three ways out. */
export class MessageInputPanelState extends PageState {
  readonly text = this.own(new Observable<string>(''));
  readonly bottomInset = this.own(new Observable<number>(0));
  /** Focus lives in the view's field; the state only asks for it to go. */
  blurField: () => void = () => {};

  constructor(
    private readonly context: PageContext,
    private readonly keyboard: KeyboardEvents,
  ) {
    super();
  }

  override init(): void {
    this.subscribe(this.keyboard.visibility, (v) => this.bottomInset.add(v.visible ? v.height : 0));
  }

  /** The send button: the field's text as it is, empty or not. */
  send(): void {
    this.close(this.text.value ?? '');
  }

  /** The keyboard's send action: exactly the submitted text. */
  submit(text: string): void {
    this.close(text);
  }

  /** A tap above the bar. */
  dismiss(): void {
    this.close(undefined);
  }

  private close(result: string | undefined): void {
    if (this.isDisposed) return;
    // The keyboard goes first, so it does not linger over the room.
    this.blurField();
    const route = this.context.route;
    if (route && this.context.navigator.isCurrent(route)) this.context.navigator.pop(result);
  }
}

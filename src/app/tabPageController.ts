import { Observable } from '@base/observable';

/** Which page of a non-swipeable page view is showing; only jumps, no animation. */
export class TabPageController {
  readonly page: Observable<number>;

  constructor(initialPage = 0) {
    this.page = new Observable(initialPage);
  }

  jumpToPage(index: number): void {
    if (this.page.value !== index) this.page.add(index);
  }

  dispose(): void {
    this.page.close();
  }
}

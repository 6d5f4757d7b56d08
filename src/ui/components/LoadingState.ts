/** The state of a page's data load, published by its controller for LoadStateView. */
export enum LoadingState {
  loading = 0,
  error = 1,
  empty = 2,
  success = 3,
}

/** "LoadingState." + the value's name, e.g. "LoadingState.empty". */
export function loadingStateText(state: LoadingState): string {
  return 'LoadingState.' + LoadingState[state];
}

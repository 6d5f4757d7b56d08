import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable';

/** The observable's latest value (undefined before the first); redraws on every new value. */
export function useObservable<T>(observable: Observable<T>): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => observable.listen({}, onChange),
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}

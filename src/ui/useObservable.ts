import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '@base/observable';

/**
 * The observable's latest value (undefined before the first); redraws on every publish. React
 * compares snapshots by identity, and a record changed in place and published again is the same
 * object, so the snapshot is the observable's publish count and the value is read beside it.
 */
export function useObservable<T>(observable: Observable<T>): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => observable.listen({}, onChange),
    [observable],
  );
  const version = () => observable.version;
  useSyncExternalStore(subscribe, version, version);
  return observable.value;
}

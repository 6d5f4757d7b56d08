import { useLayoutEffect, useRef, useState } from 'react';
import { logError } from '@base/logger';
import type { PageState } from './pageState';

/**
 * Creates the page state once for the view, runs its init once after mount and its dispose once
 * on unmount. Creation must start nothing: React may call the factory and throw the result
 * away. Under StrictMode's mount, unmount, mount, the first state is disposed and a fresh one
 * takes its place, so init and dispose always pair.
 */
export function usePageState<S extends PageState>(factory: () => S): S {
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const [state, setState] = useState(factory);

  useLayoutEffect(() => {
    if (state.isDisposed) {
      setState(factoryRef.current());
      return;
    }
    try {
      const started = state.init();
      if (started instanceof Promise) {
        started.catch((e: unknown) => logError('Page state init failed: ' + String(e)));
      }
    } catch (e) {
      logError('Page state init failed: ' + String(e));
    }
    return () => state.dispose();
  }, [state]);

  return state;
}

import { useEffect } from 'react';
import type { FocusNode } from './focusNode';

interface Focusable {
  focus(): void;
  blur(): void;
}

/** Moves the element's focus whenever the node's state asks for a change. */
export function useFocusNode(node: FocusNode, target: () => Focusable | null | undefined): void {
  useEffect(
    () =>
      node.requests.listen({}, (focused) => {
        const element = target();
        if (focused) element?.focus();
        else element?.blur();
      }),
    [node, target],
  );
}

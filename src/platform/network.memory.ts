import type { Connectivity, NetworkListener, NetworkType } from './network';

/** Connectivity driven by hand (tests, the browser without a network layer). */
export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<{ fn: NetworkListener }>();

  constructor(public current: NetworkType = 'wifi') {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sets the current type and reports it to every listener, even when it did not change. */
  report(type: NetworkType): void {
    this.current = type;
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.fn(type);
    }
  }

  listen(listener: NetworkListener): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    queueMicrotask(() => {
      if (this.listeners.has(entry)) entry.fn(this.current);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }
}

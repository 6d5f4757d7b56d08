// Per-feature backend state. A feature declares its slice once with `defineState`; every backend
// instance creates the slice from its factory on first use and again after a reset, so tests and
// "/__dev/reset" start from the seed.

export interface StateKey<T> {
  readonly name: string;
  readonly create: () => T;
}

const declared = new Map<string, StateKey<unknown>>();

export function defineState<T>(name: string, create: () => T): StateKey<T> {
  if (declared.has(name)) throw new Error(`Backend state "${name}" is declared twice`);
  const key: StateKey<T> = { name, create };
  declared.set(name, key as StateKey<unknown>);
  return key;
}

export class StateRegistry {
  private readonly slices = new Map<StateKey<unknown>, unknown>();
  private readonly resetListeners: Array<() => void> = [];

  get<T>(key: StateKey<T>): T {
    if (!this.slices.has(key as StateKey<unknown>)) {
      this.slices.set(key as StateKey<unknown>, key.create());
    }
    return this.slices.get(key as StateKey<unknown>) as T;
  }

  /** Drops every slice; each is rebuilt from its seed when next used. */
  reset(): void {
    this.slices.clear();
    for (const listener of this.resetListeners) listener();
  }

  /** Runs `listener` after every reset: for what lives outside the slices (open connections). */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }
}

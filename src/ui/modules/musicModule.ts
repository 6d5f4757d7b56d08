import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "music" module; the player and playlist views arrive with the music feature. */
export abstract class MusicModule extends FeatureModule {
  /** Stops the one music player (entering a room, signing out). */
  abstract stopPlayer(): void;
}

/** The module registered under "music". */
export function musicModule(registry = ModuleRegistry.instance): MusicModule {
  return registry.expect('music', MusicModule);
}

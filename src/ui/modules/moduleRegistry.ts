// Features reach each other only through modules looked up here by tag. The registry is filled
// once at start-up; pages look a module up when they use it and do not keep it. This file and
// the module contracts beside it import no page, so any feature can reach any other without
// the two importing each other.

/** The common base of the feature modules; a module holds no state of its own. */
export abstract class FeatureModule {}

export class ModuleRegistry {
  private static shared: ModuleRegistry | undefined;

  static get instance(): ModuleRegistry {
    ModuleRegistry.shared ??= new ModuleRegistry();
    return ModuleRegistry.shared;
  }

  private readonly modules = new Map<string, FeatureModule>();

  /** Puts the module under the tag; a later registration under the same tag replaces it. */
  register(tag: string, module: FeatureModule): void {
    this.modules.set(tag, module);
  }

  /** The module under the tag, undefined when the tag is unknown. */
  find(tag: string): FeatureModule | undefined {
    return this.modules.get(tag);
  }

  /** The module under the tag as the given type; a missing or other module is a programming error. */
  expect<M extends FeatureModule>(tag: string, type: abstract new (...args: never[]) => M): M {
    const module = this.find(tag);
    if (!(module instanceof type)) {
      throw new TypeError(`Module "${tag}" is not a registered ${type.name}`);
    }
    return module;
  }
}

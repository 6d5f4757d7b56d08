import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "pay" module; the recharge and consumption-record pages arrive with the payments feature. */
export abstract class PayModule extends FeatureModule {}

/** The module registered under "pay". */
export function payModule(registry = ModuleRegistry.instance): PayModule {
  return registry.expect('pay', PayModule);
}

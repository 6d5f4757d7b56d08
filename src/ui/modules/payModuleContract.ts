import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';
import type { PaidPlaylistArgs } from './musicModuleContract';

/** The "pay" module: the recharge page and the consumption records. */
export abstract class PayModule extends FeatureModule {
  /** Pushes the recharge page; resolves when it is closed. */
  abstract openRechargePage(context: PageContext): Promise<unknown>;

  /** Pushes the consumption records titled "消费记录". */
  abstract openConsumptionRecords(context: PageContext): Promise<unknown>;

  /**
   * The purchase sheet of a paid playlist: true after a purchase, false when the balance was
   * too low (the recharge page is then open), undefined when closed otherwise.
   */
  abstract showPaidPlaylistSheet(
    context: PageContext,
    args: PaidPlaylistArgs,
  ): Promise<boolean | undefined>;
}

/** The module registered under "pay". */
export function payModule(registry = ModuleRegistry.instance): PayModule {
  return registry.expect('pay', PayModule);
}

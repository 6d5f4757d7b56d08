import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';
import type { PaidPlaylistArgs } from './musicModule';

/** The "pay" module: recharge and spending the balance. */
export abstract class PayModule extends FeatureModule {
  /** Pushes the recharge page; resolves when it is closed. */
  abstract openRechargePage(context: PageContext): Promise<unknown>;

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

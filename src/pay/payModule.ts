import { FeatureModule } from '../app/moduleRegistry';

/** The "pay" module; the recharge and consumption-record pages arrive with the payments feature. */
export class PayModule extends FeatureModule {}

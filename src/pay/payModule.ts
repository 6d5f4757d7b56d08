import { PayModule } from '../ui/modules/payModule';

/** The payments feature's side of the "pay" module. */
export class PayModuleImpl extends PayModule {}

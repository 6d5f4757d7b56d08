/*
 * Gives callers one object through which the session, user, product and purchase stores are
 * reached by name, each getter handing its imported state key to the inherited `get`, and
 * re-exports those stores' classes and types.
 */
import { StateRegistry } from '../framework/state';
import { productsState, purchasesState, type ProductStore, type PurchaseStore } from './products';
import { sessionsState, type SessionStore } from './sessions';
import { usersState, type UserStore } from './users';

export type { DemoUser } from './users';
export type { Product, Purchase } from './products';
export { ProductStore, PurchaseStore } from './products';
export { SessionStore } from './sessions';
export { UserStore, avatarUrl } from './users';

/** The state of one backend: every feature's slice, with the shared ones at hand. */
export class BackendState extends StateRegistry {
  /**
   * A getter, not a field: the lookup runs on each access, so this class holds no store reference
   * of its own.
   */
  get sessions(): SessionStore {
    return this.get(sessionsState);
  }

  get users(): UserStore {
    return this.get(usersState);
  }

  get products(): ProductStore {
    return this.get(productsState);
  }

  get purchases(): PurchaseStore {
    return this.get(purchasesState);
  }
}

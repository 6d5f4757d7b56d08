import { StateRegistry } from '../framework/state';
import { sessionsState, type SessionStore } from './sessions';
import { usersState, type UserStore } from './users';

export type { DemoUser } from './users';
export { SessionStore } from './sessions';
export { UserStore } from './users';

/** The state of one backend: every feature's slice, with the shared ones at hand. */
export class BackendState extends StateRegistry {
  get sessions(): SessionStore {
    return this.get(sessionsState);
  }

  get users(): UserStore {
    return this.get(usersState);
  }
}

import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "room" module: the one way into a voice room. */
export abstract class RoomModule extends FeatureModule {
  /**
   * Enters the room with the id ("0" is the room home). Nothing happens while rooms are off; a
   * signed-out user gets the login page instead.
   */
  abstract enterRoom(context: PageContext, roomId: string): Promise<unknown>;
}

/** The module registered under "room". */
export function roomModule(registry = ModuleRegistry.instance): RoomModule {
  return registry.expect('room', RoomModule);
}

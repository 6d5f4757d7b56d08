/*
 * Ties each feature module's class to the tag its accessor looks it up by, in the shared registry
 * or in one the caller passes, as the tests do.
 */
import { LoginModuleImpl } from '@account/loginModule';
import { ChatModuleImpl } from '@chat/chatModule';
import { MusicModuleImpl } from '@music/musicModule';
import { PayModuleImpl } from '@pay/payModule';
import { RoomModuleImpl } from '@room/roomModule';
import { ModuleRegistry } from '@ui/modules/moduleRegistry';
import { HomeModuleImpl } from './homeModule';

/** Registers the six feature modules, each a new instance, in their fixed order. */
export function registerFeatureModules(registry = ModuleRegistry.instance): void {
  // The tags are a contract with the accessors: `payModule()` finds its module under 'pay' and no
  // other name.
  registry.register('pay', new PayModuleImpl());
  registry.register('music', new MusicModuleImpl());
  registry.register('home', new HomeModuleImpl());
  registry.register('login', new LoginModuleImpl());
  registry.register('room', new RoomModuleImpl());
  registry.register('chat', new ChatModuleImpl());
}

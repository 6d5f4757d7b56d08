import { LoginModule } from '../account/loginModule';
import { ChatModule } from '../chat/chatModule';
import { MusicModule } from '../music/musicModule';
import { PayModule } from '../pay/payModule';
import { RoomModule } from '../room/roomModule';
import { HomeModule } from './homeModule';
import { ModuleRegistry } from './moduleRegistry';

/** Registers the six feature modules, each a new instance, in their fixed order. */
export function registerFeatureModules(registry = ModuleRegistry.instance): void {
  registry.register('pay', new PayModule());
  registry.register('music', new MusicModule());
  registry.register('home', new HomeModule());
  registry.register('login', new LoginModule());
  registry.register('room', new RoomModule());
  registry.register('chat', new ChatModule());
}

import { describe, expect, it } from 'vitest';
import { ChatModule, chatModule, type ImCounters, type ImLogin } from './chatModuleContract';
import { HomeModule, homeModule } from './homeModuleContract';
import { LoginModule, loginModule, type SessionAccess } from './loginModuleContract';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';
import { MusicModule, musicModule } from './musicModuleContract';
import { PayModule, payModule } from './payModuleContract';
import { RoomModule, roomModule } from './roomModuleContract';

// Stand-ins of the features' modules: the registry knows only the contracts.
class Pay extends PayModule {
  openRechargePage = () => Promise.resolve();
  openConsumptionRecords = () => Promise.resolve();
  showPaidPlaylistSheet = () => Promise.resolve(undefined);
}
class Music extends MusicModule {
  openPlayer = () => Promise.resolve();
  openPlayList = () => Promise.resolve();
  openSongComments = () => Promise.resolve();
  openMyPlaylists = () => Promise.resolve();
  openFavoriteSongs = () => Promise.resolve();
  openRecentSongs = () => Promise.resolve();
  stopPlayer = () => {};
  openPlaylistGrid = () => Promise.resolve();
  openPlaylistDetail = () => Promise.resolve();
  openPaidPlaylistSheet = () => Promise.resolve(undefined);
}
class Home extends HomeModule {
  openMainPage = () => Promise.resolve();
  openWebPage = () => Promise.resolve();
  openFeedbackPage = () => Promise.resolve();
  openSearchPage = () => Promise.resolve();
  buildWebPage = () => {
    throw new Error('not used');
  };
}
class Login extends LoginModule {
  openLoginPage = () => Promise.resolve();
  openCancellationPage = () => Promise.resolve();
  get sessionManager(): SessionAccess {
    throw new Error('not used');
  }
}
class Room extends RoomModule {
  enterRoom = () => Promise.resolve();
}
class Chat extends ChatModule {
  buildSessionListPage = () => {
    throw new Error('not used');
  };
  get imManager(): ImLogin & ImCounters {
    throw new Error('not used');
  }
  openChat = () => Promise.resolve();
  chatPageFor = () => {
    throw new Error('not used');
  };
  openSystemMessages = () => Promise.resolve();
}

const cases: [string, (registry: ModuleRegistry) => FeatureModule, () => FeatureModule][] = [
  ['pay', payModule, () => new Pay()],
  ['music', musicModule, () => new Music()],
  ['home', homeModule, () => new Home()],
  ['login', loginModule, () => new Login()],
  ['room', roomModule, () => new Room()],
  ['chat', chatModule, () => new Chat()],
];

describe('ModuleRegistry', () => {
  it('finds nothing under an unknown tag', () => {
    const registry = new ModuleRegistry();
    registry.register('home', new Home());
    expect(registry.find('search')).toBeUndefined();
  });

  it('a later registration replaces the earlier one', () => {
    const registry = new ModuleRegistry();
    const first = new Chat();
    const second = new Chat();
    registry.register('chat', first);
    registry.register('chat', second);
    expect(registry.find('chat')).toBe(second);
  });

  it('is one registry for the process', () => {
    expect(ModuleRegistry.instance).toBe(ModuleRegistry.instance);
  });
});

describe.each(cases)('the "%s" accessor', (tag, accessor, create) => {
  it('gives the module under its tag', () => {
    const registry = new ModuleRegistry();
    const module = create();
    registry.register(tag, module);
    expect(accessor(registry)).toBe(module);
  });

  it('fails on a missing module and on a module of another kind', () => {
    const registry = new ModuleRegistry();
    expect(() => accessor(registry)).toThrow(TypeError);
    // Pay declares no operations yet, so only the classes tell it apart.
    const other = tag === 'pay' ? new Music() : new Pay();
    registry.register(tag, other);
    expect(() => accessor(registry)).toThrow(new RegExp(`"${tag}"`));
  });
});

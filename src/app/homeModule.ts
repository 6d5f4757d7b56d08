import { createElement } from 'react';
import { pushPage, type PageContext } from '../ui/navigation';
import { MainTabPage } from './MainTabPage';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "home" module: the main tab page. */
export class HomeModule extends FeatureModule {
  /** Pushes a new main tab page and clears every page below it. */
  openMainPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MainTabPage), true);
  }
}

/** The module registered under "home". */
export function homeModule(registry = ModuleRegistry.instance): HomeModule {
  return registry.expect('home', HomeModule);
}

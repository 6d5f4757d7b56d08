import type { ReactElement } from 'react';
import type { PageContext } from '../navigation';
import type { WebPageOptions } from '../webBridge';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/**
 * The "home" module: the frame's pages, and the pages of features that have no module of their
 * own (the in-app web page).
 */
export abstract class HomeModule extends FeatureModule {
  /** Pushes a new main tab page and clears every page below it. */
  abstract openMainPage(context: PageContext): Promise<unknown>;

  /** Pushes "/WebPage" for the URL under the title; resolves with the page's result when closed. */
  abstract openWebPage(context: PageContext, url: string, title?: string): Promise<unknown>;

  /** Pushes the feedback page; a report passes { feedbackMode: false, title: '举报' }. */
  abstract openFeedbackPage(context: PageContext, options?: FeedbackPageOptions): Promise<unknown>;

  /** Pushes the search page of rooms and songs; resolves when it is closed. */
  abstract openSearchPage(context: PageContext): Promise<unknown>;

  /** A new web page with the bridge, not pushed (the room page hosts one). */
  abstract buildWebPage(options: WebPageOptions): ReactElement;
}

export interface FeedbackPageOptions {
  /** True for feedback, false for a report. */
  feedbackMode?: boolean;
  /** The app-bar title. */
  title?: string;
}

/** The module registered under "home". */
export function homeModule(registry = ModuleRegistry.instance): HomeModule {
  return registry.expect('home', HomeModule);
}

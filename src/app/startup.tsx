// The process's start: preferences, services and feature modules, then the root view; the
// Android status bar is made transparent last.

import { createRoot, type Root } from 'react-dom/client';
import { startServices } from '@core/config/startServices';
import { logError } from '@base/logger';
import { storageNotices } from '@core/storage/databasePlatform';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { currentPlatform } from '@base/persona';
import { platformServices } from '@platform/services';
import { statusBarLayer, styleStatusBarAtStartup } from '@platform/statusBar';
import { PageStack, pushPage } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { AppRoot } from './AppRoot';
import { removeBootSplash } from './bootSplash';
import { registerFeatureModules } from './featureModules';
import { appServiceDeps } from './serviceDeps';

/** Starts the backend services, then registers the feature modules. */
export async function initAppServices(): Promise<void> {
  await startServices(appServiceDeps());
  registerFeatureModules();
}

// Containers the root view draws into; a failure after that must not wipe the running app.
const runningRoots = new WeakSet<Element>();

/** Draws the root view into #root with the splash page as its first page. */
export function runRootApp(
  container = document.getElementById('root'),
  stack = PageStack.instance,
): Root {
  if (!container) throw new Error('No #root element to draw the app into');
  runningRoots.add(container);
  if (stack.length === 0) void pushPage(stack.rootContext, AppRoot.buildHome());
  // Records that this window cannot keep are said on screen, never only in the log.
  storageNotices.listen(container, (text) => showToast(text));
  // No StrictMode: its double mount in development would start the session restore twice.
  const root = createRoot(container);
  root.render(<AppRoot stack={stack} />);
  return root;
}

/**
 * The entry point; answers the running root view. A failure of the preferences or the services
 * ends it with that error.
 */
export async function main(): Promise<Root> {
  await PreferenceStore.init(platformServices().preferences);
  await initAppServices();
  const root = runRootApp();
  await styleStatusBarAtStartup(currentPlatform(), statusBarLayer());
  return root;
}

/**
 * Start-up failed: log the cause and, when it failed before the app could draw, say so on the
 * screen, which would otherwise stay blank. A later failure (the status-bar step) leaves the
 * running app on the screen.
 */
export function showStartupFailure(error: unknown, container = document.getElementById('root')) {
  logError(
    'Start-up failed: ' + (error instanceof Error ? (error.stack ?? error.message) : String(error)),
  );
  if (!container || runningRoots.has(container)) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:8px;padding:24px;background:#fefffe;color:#333;' +
    'font-size:16px;text-align:center;';
  const title = document.createElement('p');
  title.style.margin = '0';
  title.textContent = '应用启动失败';
  const hint = document.createElement('p');
  hint.style.cssText = 'margin:0;font-size:14px;color:#999;';
  hint.textContent = '请检查网络后重新打开应用';
  box.append(title, hint);
  container.replaceChildren(box);
  // The page's own splash picture would cover the message.
  removeBootSplash(container.ownerDocument);
}

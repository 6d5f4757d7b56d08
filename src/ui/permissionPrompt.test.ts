// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@base/settings';
import { AppLogger } from '@base/logger';
import { MemoryPermissionService } from '@platform/permissions.memory';
import type { PermissionStatus } from '@platform/permissions';
import { SystemBack } from '@platform/systemBack';
import { PageStack } from './navigation';
import {
  requestPermission,
  showPermissionSettingsDialog,
  shownPermissionDialogs,
} from './permissionPrompt';

/**
 * One root context serves every test, since the prompt only passes it along and never navigates
 * with it.
 */
const context = new PageStack().rootContext;
let dialogs: string[] = [];
let stopWatching = () => {};

beforeEach(() => {
  AppLogger.instance.printToConsole = false;
  // The listener pushes to whatever array the variable holds at that moment, so replacing the
  // array on the next line works, and also drops anything delivered while subscribing.
  stopWatching = shownPermissionDialogs.listen('test', (text) => dialogs.push(text));
  dialogs = [];
});

afterEach(() => {
  stopWatching();
  // requestPermission does not wait for its dialog, so a test can end with one still open; it must
  // not be found by the next test's text queries.
  Dialog.clear();
});

describe('requestPermission after a request', () => {
  // Columns are the request's answer, the platform, whether the settings dialog shows, and the
  // result. The platforms differ in two rows: "limited" is enough on iOS but not on Android, and a
  // plain "denied" leads to the dialog on iOS only, as Android may still prompt again.
  it.each<[PermissionStatus, 'ios' | 'android', boolean, boolean]>([
    ['granted', 'ios', false, true],
    ['limited', 'ios', false, true],
    ['denied', 'ios', true, false],
    ['restricted', 'ios', true, false],
    ['permanentlyDenied', 'ios', true, false],
    ['granted', 'android', false, true],
    ['limited', 'android', false, false],
    ['denied', 'android', false, false],
    ['restricted', 'android', true, false],
    ['permanentlyDenied', 'android', true, false],
  ])('%s on %s: dialog %s, result %s', async (answer, persona, dialog, result) => {
    overrideSettings({ persona });
    // The current status starts as denied so that the early return for a granted permission is not
    // taken and the answer set below decides the outcome.
    const service = new MemoryPermissionService({ photos: 'denied' });
    service.answers.set('photos', answer);
    expect(await requestPermission(context, 'photos', '相册', service)).toBe(result);
    expect(service.requested).toEqual(['photos']);
    expect(dialogs).toEqual(dialog ? ['请到设置中打开相册权限'] : []);
  });
});

describe('requestPermission', () => {
  it.each(['ios', 'android'] as const)(
    'on %s takes a granted permission without asking',
    async (persona) => {
      overrideSettings({ persona });
      const service = new MemoryPermissionService({ microphone: 'granted' });
      expect(await requestPermission(context, 'microphone', '麦克风', service)).toBe(true);
      // A granted status returns before the request and before the platform is looked at, so both
      // platforms behave alike.
      expect(service.requested).toEqual([]);
      expect(dialogs).toEqual([]);
    },
  );

  it('asks again for a limited library', async () => {
    overrideSettings({ persona: 'ios' });
    const service = new MemoryPermissionService({ photos: 'limited' });
    expect(await requestPermission(context, 'photos', '相册', service)).toBe(true);
    // Only "granted" skips the request. A limited library goes through it again, which gives the
    // user a chance to widen the selection.
    expect(service.requested).toEqual(['photos']);
  });

  it('counts a request without a status as denied (the iOS dialog shows)', async () => {
    overrideSettings({ persona: 'ios' });
    const service = new MemoryPermissionService();
    // An undefined answer falls back to "denied", which on iOS takes the dialog branch.
    service.answers.set('microphone', undefined);
    expect(await requestPermission(context, 'microphone', '麦克风', service)).toBe(false);
    expect(dialogs).toEqual(['请到设置中打开麦克风权限']);
  });

  it.each(['ios', 'android'] as const)(
    'on %s gives false without a dialog when the service fails',
    async (persona) => {
      overrideSettings({ persona });
      const service = new MemoryPermissionService();
      // The failure is caught before the platform check, so even iOS, which shows the dialog after
      // every refusal, shows none here.
      service.failWith = new Error('plugin gone');
      expect(await requestPermission(context, 'photos', '相册', service)).toBe(false);
      expect(dialogs).toEqual([]);
    },
  );
});

describe('showPermissionSettingsDialog', () => {
  it('"暂不" closes the dialog and leaves the settings closed', async () => {
    const service = new MemoryPermissionService();
    showPermissionSettingsDialog(context, '相册', service);
    await screen.findByText('请到设置中打开相册权限');
    fireEvent.click(screen.getByText('暂不'));
    // Closing is not immediate, so the text is polled until it leaves the document.
    await waitFor(() => expect(screen.queryByText('请到设置中打开相册权限')).toBeNull());
    expect(service.settingsOpened).toBe(0);
  });

  it('"去设置" opens the settings and closes, even when they cannot be opened', async () => {
    for (const fails of [false, true]) {
      const service = new MemoryPermissionService();
      // Bound to the service because it is kept as a bare function and assigned back; without that
      // it would lose its this.
      const open = service.openAppSettings.bind(service);
      service.openAppSettings = fails ? () => Promise.reject(new Error('no settings')) : open;
      showPermissionSettingsDialog(context, '麦克风', service);
      await screen.findByText('请到设置中打开麦克风权限');
      fireEvent.click(screen.getByText('去设置'));
      await waitFor(() => expect(screen.queryByText('请到设置中打开麦克风权限')).toBeNull());
      // In the failing round the replacement rejects without reaching the service's own method, so
      // the count stays 0. The dialog has closed all the same, because the click handler does not
      // await the settings.
      expect(service.settingsOpened).toBe(fails ? 0 : 1);
    }
  });

  it('back closes the dialog, not the page under it, and then gives back up', async () => {
    showPermissionSettingsDialog(context, '麦克风', new MemoryPermissionService());
    await screen.findByText('请到设置中打开麦克风权限');
    // A result of true means the dialog's claim consumed the back press, so nothing is left for
    // the page under it.
    expect(SystemBack.instance.take()).toBe(true);
    await waitFor(() => expect(screen.queryByText('请到设置中打开麦克风权限')).toBeNull());
    // The claim is released in afterClose, which may come later than the text's removal, so this
    // waits instead of checking once.
    await waitFor(() => expect(SystemBack.instance.take()).toBe(false));
  });
});

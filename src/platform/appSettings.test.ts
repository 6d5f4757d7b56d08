/*
 * Checks that the native settings page asks for the right screen and that its open() resolves
 * however the plugin call ends. The plugin is handed to the constructor, so fakes can take its
 * place.
 */
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { NativeAppSettingsPage } from './appSettings';

describe('NativeAppSettingsPage', () => {
  it("opens the app's own page on either platform", async () => {
    const asked: unknown[] = [];
    const plugin: Pick<NativeSettingsPlugin, 'open'> = {
      open: async (options) => {
        asked.push(options);
        return { status: true };
      },
    };
    await new NativeAppSettingsPage(plugin).open();
    // One call carries the options of both systems, with no platform check before it.
    expect(asked).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  });

  it.each([
    ['the system refuses', { open: async () => ({ status: false }) }],
    ['the plugin rejects', { open: async () => Promise.reject(new Error('no activity')) }],
    // The plugin's own web fallback rejects every call.
    ['the plugin has no implementation here', NativeSettings],
  ])('resolves when %s, so the dialog still closes', async (_, plugin) => {
    // A refusal and a rejection both end in a plain resolve; a rejection here would reach the code
    // that closes the dialog.
    await expect(new NativeAppSettingsPage(plugin).open()).resolves.toBeUndefined();
  });
});

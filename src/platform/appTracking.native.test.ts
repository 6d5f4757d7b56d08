/*
 * Checks how the tracking wrapper turns the answers of two plugins into a status and a report
 * identifier. Most cases run on fakes that return preset answers and list the calls made; the last
 * uses the real transparency plugin. Failures are expected to pass through to the caller, unlike
 * unknown statuses, which are mapped to a value.
 */
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { describe, expect, it } from 'vitest';
import { NativeAppTracking, type TrackingPlugins } from './appTracking.native';

/** In-memory stand-ins for the two plugins' calls, noting each call. */
function fakePlugins(answers: {
  status?: string;
  /**
   * Kept apart from status, so a test can tell whether the prompt's answer or the plain status was
   * used.
   */
  afterPrompt?: string;
  id?: string;
  /**
   * When set, every fake call rejects with this same error.
   */
  fail?: Error;
}) {
  const calls: string[] = [];
  const answer = async <T>(name: string, value: T): Promise<T> => {
    // Noted before the throw, so a failing call is listed too.
    calls.push(name);
    if (answers.fail) throw answers.fail;
    return value;
  };
  const plugins = {
    transparency: {
      getStatus: () => answer('getStatus', { status: answers.status }),
      requestPermission: () => answer('requestPermission', { status: answers.afterPrompt }),
    },
    advertising: {
      getAdvertisingId: () => answer('getAdvertisingId', { id: answers.id, status: 'Authorized' }),
    },
  } as unknown as TrackingPlugins;
  return { plugins, calls };
}

describe('NativeAppTracking', () => {
  it.each([
    ['authorized', 'authorized'],
    ['notDetermined', 'notDetermined'],
    ['denied', 'denied'],
    ['restricted', 'restricted'],
    ['an unknown status', 'notSupported'],
    [undefined, 'notSupported'],
  ])('reads the plugin status %s as %s', async (status, expected) => {
    // Both calls get the same status, since reading it and prompting for it are expected to map it
    // alike.
    const { plugins } = fakePlugins({ status, afterPrompt: status });
    const tracking = new NativeAppTracking(plugins);
    expect(await tracking.status()).toBe(expected);
    expect(await tracking.requestAuthorization()).toBe(expected);
  });

  it('asks the prompt through the transparency plugin, not the advertising one', async () => {
    // The plain status is left unset, so "denied" can only come from the prompt's answer.
    const { plugins, calls } = fakePlugins({ afterPrompt: 'denied' });
    expect(await new NativeAppTracking(plugins).requestAuthorization()).toBe('denied');
    // The match is exact: a getStatus before the prompt would fail it, as would a
    // getAdvertisingId.
    expect(calls).toEqual(['requestPermission']);
  });

  it.each([
    [
      'a real identifier',
      'EA7583CD-A667-48BC-B806-42ECB2B48606',
      'EA7583CD-A667-48BC-B806-42ECB2B48606',
    ],
    ['the zero id of an unauthorised app', '00000000-0000-0000-0000-000000000000', ''],
    ['no identifier', undefined, ''],
  ])('gives %s as the report identifier', async (_, id, expected) => {
    // The fake's own status stays "Authorized" in each row, so the result turns on the id alone.
    const { plugins } = fakePlugins({ id });
    expect(await new NativeAppTracking(plugins).advertisingIdentifier()).toBe(expected);
  });

  it('lets a failing plugin call reject, so the client report fails as a whole', async () => {
    const { plugins } = fakePlugins({ fail: new Error('plugin is not implemented on ios') });
    const tracking = new NativeAppTracking(plugins);
    // Matches part of the fake's message, which shows that the plugin's error arrives and is not
    // replaced by a value such as "notSupported".
    await expect(tracking.status()).rejects.toThrow('not implemented');
    await expect(tracking.requestAuthorization()).rejects.toThrow('not implemented');
    await expect(tracking.advertisingIdentifier()).rejects.toThrow('not implemented');
  });

  it("runs on the transparency plugin's own web fallback", async () => {
    // Only the transparency half is real here. The advertising answer says "Denied", which must
    // not affect the status expected below.
    const tracking = new NativeAppTracking({
      transparency: AppTrackingTransparency,
      advertising: { getAdvertisingId: async () => ({ id: '', status: 'Denied' }) },
    });
    expect(await tracking.status()).toBe('authorized');
    expect(await tracking.requestAuthorization()).toBe('authorized');
  });
});

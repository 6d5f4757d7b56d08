// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger, type LogRecord } from '@base/logger';
import { authpb, pbgo, serializeMessage } from '@core/proto';
import { pickedFileFromBytes, type PickedFile } from '@core/upload/pickedFile';
import { PageStack, type PageContext } from '@ui/navigation';
import type { Session } from '@ui/modules/session';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { recordToasts } from '@test/toasts';
import type { RegisterPageArgs } from './registerPageArgs';
import { RegisterPageState, type RegisterPageDeps } from './RegisterPageState';

const phone = '13912345678';
/**
 * One shared object, so the tests can compare by identity and show that the state keeps the picked
 * file itself.
 */
const picture = pickedFileFromBytes(
  new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  'me.png',
  'image/png',
);

let backend: ChildBackend;
let toasts: string[];
let stopToasts: () => void;
let logs: LogRecord[];
let removeSink: () => void;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await startChildBackend();
});
// The backend is still undefined if its start failed, and this hook runs even then.
afterAll(() => backend?.close());
beforeEach(async () => {
  // Several tests register the same phone number, so what one of them leaves in the backend must
  // not reach the next.
  await backend.dev('reset');
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ texts: toasts, stop: stopToasts } = recordToasts());
  logs = [];
  removeSink = AppLogger.instance.addSink((r) => logs.push(r));
});
afterEach(() => {
  stopToasts();
  removeSink();
});

/** The profile the new session's token reads back from the backend. */
async function profileOf(session: Session): Promise<authpb.SolvaneUser> {
  // The token, user id and current time travel as one serialized message, base64-encoded beside
  // the request. Reading the profile this way checks the token of the new session along with the
  // stored data.
  const sign = pbgo.VlSign.create();
  sign.token = session.token;
  sign.uid = BigInt(session.userId);
  sign.time = BigInt(Date.now());
  const request = authpb.UserProfileReq.create();
  const bytes = await backend.post('/solvane/user/info', request, {
    sign: Buffer.from(serializeMessage(sign)).toString('base64'),
  });
  return authpb.SolvaneUserInfoResp.fromBuffer(bytes).info;
}

/**
 * Stands in for the surroundings of the page: a real page stack and a real API client against the
 * child backend, with fakes for the session, photo, date and report parts. The fakes take their
 * answers from queues and write what they were asked into arrays. The steps array is shared by the
 * session and report fakes, so it shows their relative order.
 */
class World {
  stack = new PageStack();
  steps: string[] = [];
  signedIn: Session[] = [];
  uploads: PickedFile[] = [];
  uploadFails = false;
  reports: string[] = [];
  permission = true;
  /**
   * Answers for the image picker, taken from the front. An undefined entry, or an empty queue,
   * acts as a cancelled pick.
   */
  picks: Array<PickedFile | undefined> = [picture];
  pickWidths: number[] = [];
  dates: Array<Date | null> = [];
  pickerOptions: Array<{ min: Date; max: Date; value: Date }> = [];
  revoked: string[] = [];
  page: PageContext;

  constructor() {
    // With two pages on the stack, a length of 1 later means the registration closed and 2 means
    // it stayed open.
    void this.stack.push({ name: '/MainTabPage', render: () => null });
    void this.stack.push({ name: '/RegisterPage', render: () => null });
    this.page = this.stack.current!.context;
  }

  /**
   * Read when state() builds the arguments, so it has to be set before that call.
   */
  smsCode = '';

  /**
   * Arguments and dependencies given by a test are spread last and so replace the defaults. The
   * preview counter belongs to one state, which makes its URLs end in 1, 2 and so on.
   */
  state(args: Partial<RegisterPageArgs> = {}, extra: Partial<RegisterPageDeps> = {}) {
    let previews = 0;
    return new RegisterPageState(
      this.page,
      { countryCode: 86, phone, smsCode: this.smsCode, ...args },
      {
        api: () =>
          new ApiClient({
            baseUrl: backend.url,
            deviceParameters: async () => ({ deviceId: 'device-1', channel: 'android' }),
            session: () => undefined,
          }),
        session: () => ({
          signIn: async (s) => {
            this.steps.push('signIn');
            this.signedIn.push(s);
            // Gives way once between the two steps, so an upload that did not wait for the sign-in
            // would be recorded ahead of 'signedIn'.
            await Promise.resolve();
            this.steps.push('signedIn');
          },
          updateExtension: async (file) => {
            this.steps.push('updateExtension');
            // Recorded before the failure is thrown, so a refused upload still counts as
            // attempted.
            this.uploads.push(file);
            if (this.uploadFails) throw new Error('upload refused');
          },
        }),
        phoneLogin: () => ({
          reportClient: async (uid) => {
            this.steps.push('report');
            this.reports.push(uid);
          },
        }),
        deviceId: async () => 'device-1',
        photosAllowed: async () => this.permission,
        pickImage: async (width) => {
          this.pickWidths.push(width);
          return this.picks.shift();
        },
        datePicker: async (options) => {
          this.pickerOptions.push(options);
          // An empty queue answers null, the same as closing the picker without a date.
          return this.dates.shift() ?? null;
        },
        // Months count from 0, so this is 15 June 2024.
        today: () => new Date(2024, 5, 15),
        preview: {
          create: async () => `blob:preview-${++previews}`,
          revoke: (url) => this.revoked.push(url),
        },
        ...extra,
      },
    );
  }

  /**
   * Brings a state to the point where submit passes its checks. The code is fetched first because
   * state() copies it into the arguments; gender stays at its starting value 1.
   */
  async filled(args: Partial<RegisterPageArgs> = {}, nickname = '新朋友') {
    this.smsCode = await backend.smsCode(phone);
    const state = this.state(args);
    await state.pickAvatar();
    state.setNickname(nickname);
    this.dates.push(new Date(2004, 2, 7));
    await state.pickBirthday();
    return state;
  }
}

/**
 * submit does not wait for the sign-in, upload and report it starts. A zero timeout lets the
 * promise callbacks already queued run before the test looks at the results.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RegisterPageState', () => {
  it('starts with gender 1 and nothing chosen', () => {
    expect(new World().state().value).toEqual({ nickname: '', gender: 1 });
  });

  it('picks a 300-wide avatar only with the photo permission, keeping it on cancel', async () => {
    const world = new World();
    const state = world.state();
    world.permission = false;
    await state.pickAvatar();
    // The refusal must come before the picker opens, so the picture queued in the world is still
    // there for the next attempt.
    expect(world.pickWidths).toEqual([]);

    world.permission = true;
    await state.pickAvatar();
    expect(state.value.avatarPath).toBe('blob:preview-1');
    expect(state.avatarFile).toBe(picture);

    world.picks.push(undefined);
    await state.pickAvatar();
    expect(world.pickWidths).toEqual([300, 300]);
    expect(state.value.avatarPath).toBe('blob:preview-1');
  });

  it('offers birthdays from 1970 to 18 years ago and stores the pick as yyyy-mm-dd', async () => {
    const world = new World();
    const state = world.state();
    // No date is queued yet, so this call covers the picker being closed without a choice.
    await state.pickBirthday();
    expect(state.value.birthday).toBeUndefined();
    world.dates.push(new Date(2004, 2, 7));
    await state.pickBirthday();
    expect(state.value.birthday).toBe('2004-03-07');
    // The upper limit is 18 years before the fixed today, 15 June 2006. The starting value is
    // passed as today itself, beyond that limit, and the picker brings it into range.
    expect(world.pickerOptions[0]).toEqual({
      min: new Date(1970, 0, 1),
      max: new Date(2006, 5, 15),
      value: new Date(2024, 5, 15),
    });
  });

  it('registers, signs in before the avatar goes up, reports the client and closes', async () => {
    const world = new World();
    const state = await world.filled();
    await state.submit();

    expect(world.stack.length).toBe(1);
    const [session] = world.signedIn;
    expect(session).toEqual({
      userId: expect.stringMatching(/^\d+$/),
      token: expect.any(String),
      phone,
      diamondBalance: 0,
    });
    const profile = await profileOf(session);
    expect([profile.name, profile.sexy]).toEqual(['新朋友', 'M']);
    await flush();
    // 'report' falls between the two sign-in steps because the report is started without waiting
    // for the sign-in, while the upload comes last because it does wait.
    expect(world.steps).toEqual(['signIn', 'report', 'signedIn', 'updateExtension']);
    expect(world.uploads).toEqual([picture]);
    expect(world.reports).toEqual([session.userId]);
  });

  it('logs the request with its code redacted', async () => {
    const world = new World();
    const state = await world.filled();
    const code = world.smsCode;
    await state.submit();
    const line = logs.find((r) => r.text.startsWith('Http Path:/solvane/account/register'))!;
    expect(line.text).toContain('smsCode: ***');
    // Searches every collected record, not just the request line, so the code may not appear
    // elsewhere in the log either.
    expect(logs.some((r) => r.text.includes(code))).toBe(false);
  });

  it('keeps the account signed in when the avatar upload fails, logging it', async () => {
    const world = new World();
    world.uploadFails = true;
    const state = await world.filled();
    await state.submit();
    await flush();
    expect(world.signedIn).toHaveLength(1);
    expect(logs.some((r) => r.level === 'error' && r.text.includes('upload refused'))).toBe(true);
  });

  it('shows the refusal of a taken nickname and stays open with the inputs', async () => {
    const world = new World();
    const state = await world.filled({}, '林间晚风');
    await state.submit();
    expect(toasts).toEqual(['昵称已被占用，请换一个']);
    expect(world.stack.length).toBe(2);
    expect(world.signedIn).toEqual([]);
    expect(state.value.nickname).toBe('林间晚风');

    // The same state submits again with the same SMS code, so a refused nickname must leave both
    // the inputs and the code usable.
    state.setNickname('林间晚风2');
    await state.submit();
    expect(world.stack.length).toBe(1);
  });

  // Three submits, each one step further: no avatar, then no nickname, then no birthday. The
  // gender check cannot be reached this way, since gender starts at 1.
  it('toasts the check that fails first and sends nothing', async () => {
    const world = new World();
    const state = world.state();
    await state.submit();
    await state.pickAvatar();
    await state.submit();
    state.setNickname('a');
    await state.submit();
    expect(toasts).toEqual(['请选择用户头像', '请输入昵称', '请选择您的生日']);
    expect(logs.some((r) => r.text.startsWith('Http Path:'))).toBe(false);
  });

  it('gives its preview and its observable back on dispose', async () => {
    const world = new World();
    const state = world.state();
    await state.pickAvatar();
    world.picks.push(picture);
    await state.pickAvatar();
    // Only the replaced preview is released here; the second is still on show and goes when the
    // state is disposed.
    expect(world.revoked).toEqual(['blob:preview-1']);
    state.dispose();
    expect(world.revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
    expect(state.form.isClosed).toBe(true);
  });
});

// The registration page's working state: the picked avatar, nickname, birthday and gender, and
// the three actions (pick the avatar, pick the birthday, submit).

import { ApiClient } from '@core/api/apiClient';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import { getDeviceId } from '@core/storage/deviceId';
import type { PickedFile } from '@core/upload/pickedFile';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState, setStateSafely } from '@ui/pageState';
import { requestPermission } from '@ui/permissionPrompt';
import { pickGalleryImage } from '@ui/pickGalleryImage';
import { PhoneLoginController } from '../phoneLogin/phoneLoginController';
import type { Session } from '@ui/modules/session';
import { SessionManager } from '../sessionManager';
import { showBirthdayPicker, type BirthdayPicker } from './birthdayPicker';
import type { RegisterPageArgs } from './registerPageArgs';
import { registerPath } from '@core/api/apiPaths';
import {
  birthdayLimits,
  buildRegisterRequest,
  firstInvalid,
  formatBirthday,
  registerResponseParser,
  type Gender,
} from './registration';

/**
 * What the view draws. A change publishes a new object instead of altering this one, so a
 * reference taken earlier keeps its values.
 */
export interface RegisterForm {
  /** A URL that draws the picked picture; none until one is picked. */
  avatarPath?: string;
  nickname: string;
  /**
   * Text as yyyy-mm-dd, for example "2004-03-07"; undefined until a date has been confirmed.
   */
  birthday?: string;
  gender: Gender;
}

/**
 * What the state needs from outside itself, so that a test can replace single parts. The API
 * client, session and phone login are functions, which puts off looking up the shared instances
 * until they are used.
 */
export interface RegisterPageDeps {
  api: () => Pick<ApiClient, 'post'>;
  session: () => {
    signIn(session: Session): Promise<void>;
    updateExtension(file: PickedFile): Promise<void>;
  };
  phoneLogin: () => { reportClient(uid: string): Promise<unknown> };
  deviceId: () => Promise<string>;
  /** Asks for the photo library; true when the feature may use it. */
  photosAllowed: (context: PageContext) => Promise<boolean>;
  /**
   * Undefined means that no picture was chosen.
   */
  pickImage: (maxWidth: number) => Promise<PickedFile | undefined>;
  datePicker: BirthdayPicker;
  today: () => Date;
  /** A URL that draws the file, and its release. */
  preview: {
    create(file: PickedFile): Promise<string>;
    revoke(url: string): void;
  };
}

/**
 * Names blobPreview although it is declared further down. That works because this function first
 * runs when a state is built, after the module has finished loading.
 */
function defaultDeps(): RegisterPageDeps {
  return {
    api: () => ApiClient.instance,
    session: () => SessionManager.instance,
    phoneLogin: () => PhoneLoginController.instance,
    deviceId: getDeviceId,
    photosAllowed: (context) => requestPermission(context, 'photos', '相册'),
    pickImage: (maxWidth) => pickGalleryImage(maxWidth),
    datePicker: showBirthdayPicker,
    today: () => new Date(),
    preview: blobPreview,
  };
}

const blobPreview = {
  // Reads the whole file into memory and wraps it in an object URL. The browser keeps the data
  // until the URL is revoked, so each URL created here needs one matching revoke.
  async create(file: PickedFile): Promise<string> {
    const bytes = await file.bytes();
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.type ?? '' }));
  },
  revoke(url: string): void {
    URL.revokeObjectURL(url);
  },
};

/** The nickname field's focus: the view attaches its input, the state takes the focus away. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /**
   * An arrow property, so it can be handed over as a ref without losing its this. It stays the
   * same function between renders, so React does not detach and attach the input each time; React
   * passes null when the input goes away.
   */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /**
   * The check for document lets this answer false where there is no DOM.
   */
  get hasFocus(): boolean {
    return (
      this.element !== null &&
      typeof document !== 'undefined' &&
      document.activeElement === this.element
    );
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  /**
   * The order matters: once the element is forgotten there would be nothing left to blur.
   */
  dispose(): void {
    this.unfocus();
    this.element = null;
  }
}

/**
 * Holds the form and runs the page's actions on it. Edits go through update, which publishes a new
 * form value; the picked file is kept beside the form because the view needs only its preview URL.
 * Actions that wait can outlive the page, so pickAvatar checks for disposal after waiting and
 * finish closes the page only while it is on top.
 */
export class RegisterPageState extends PageState {
  readonly form: Observable<RegisterForm>;
  readonly nicknameFocus = new FocusHandle();
  /** The picked picture itself, uploaded after the account exists. */
  avatarFile: PickedFile | undefined;
  private readonly deps: RegisterPageDeps;

  constructor(
    readonly context: PageContext,
    readonly args: RegisterPageArgs,
    deps: Partial<RegisterPageDeps> = {},
  ) {
    super();
    // Overrides replace the defaults key by key, so a key passed explicitly as undefined would
    // remove its default.
    this.deps = { ...defaultDeps(), ...deps };
    this.form = this.own(new Observable<RegisterForm>({ nickname: '', gender: 1 }));
    this.onDispose(() => this.nicknameFocus.dispose());
    // Releases the preview still on show. Earlier ones were released by pickAvatar when they were
    // replaced.
    this.onDispose(() => {
      const preview = this.value.avatarPath;
      if (preview !== undefined) this.deps.preview.revoke(preview);
    });
  }

  get value(): RegisterForm {
    return this.form.value as RegisterForm;
  }

  /**
   * Merges the patch into a copy of the current value, so fields it does not mention are kept.
   */
  private update(patch: Partial<RegisterForm>): void {
    setStateSafely(this, () => this.form.add({ ...this.value, ...patch }));
  }

  setNickname(nickname: string): void {
    this.update({ nickname });
  }

  setGender(gender: Gender): void {
    this.update({ gender });
  }

  /**
   * Without permission, on a failed pick or on a cancelled one, the earlier avatar stays as it
   * was.
   */
  async pickAvatar(): Promise<void> {
    if (!(await this.deps.photosAllowed(this.context))) return;
    let file: PickedFile | undefined;
    try {
      file = await this.deps.pickImage(300);
    } catch (e) {
      logError('Avatar pick failed: ' + String(e));
      return;
    }
    if (!file || this.isDisposed) return;
    const preview = await this.deps.preview.create(file);
    // The page can close while the preview is being made. The dispose callback has then already
    // run, so the URL has to be released here or it would stay allocated.
    if (this.isDisposed) {
      this.deps.preview.revoke(preview);
      return;
    }
    // The new URL is published before the old one is revoked, so the form does not go on naming a
    // URL that no longer works.
    const earlier = this.value.avatarPath;
    this.avatarFile = file;
    this.update({ avatarPath: preview });
    if (earlier !== undefined) this.deps.preview.revoke(earlier);
  }

  async pickBirthday(): Promise<void> {
    const today = this.deps.today();
    const { min, max } = birthdayLimits(today);
    // Today lies past the upper limit, and the picker moves it to the nearest allowed date: on 15
    // June 2024 the wheels start at 15 June 2006.
    const picked = await this.deps.datePicker({ min, max, value: today });
    if (picked) this.update({ birthday: formatBirthday(picked) });
  }

  async submit(): Promise<void> {
    // A snapshot. Edits made while the request is under way publish new objects and do not change
    // what is sent.
    const form = this.value;
    const invalid = firstInvalid({
      hasAvatar: this.avatarFile !== undefined,
      nickname: form.nickname,
      birthday: form.birthday,
      gender: form.gender,
    });
    if (invalid !== undefined) {
      showToast(invalid);
      return;
    }
    // Holds on to the checked file, so a picture chosen during the waits below does not take its
    // place. The cast relies on the avatar check above.
    const avatar = this.avatarFile as PickedFile;
    const deviceId = await this.deps.deviceId();
    const request = buildRegisterRequest(
      this.args,
      { nickname: form.nickname, birthday: form.birthday as string, gender: form.gender },
      deviceId,
    );
    const result = await this.deps
      .api()
      .post(registerPath, request, registerResponseParser(this.args.phone), 1);
    // An answer can count as ok and still carry no session, which is treated as a failure with the
    // general message. The page stays open with its inputs, so the user can submit again.
    if (!result.ok || !result.data) {
      showToast(result.error ? result.error.message : '请求出错');
      return;
    }
    this.finish(result.data, avatar);
  }

  /** The new account signs in, gets its avatar and is reported; the page closes at once. */
  private finish(session: Session, avatar: PickedFile): void {
    const manager = this.deps.session();
    // The upload starts once the sign-in has published the profile, so the new avatar lands on
    // the profile the app shows; a failed upload leaves the account signed in without it.
    void manager
      .signIn(session)
      .catch((e: unknown) => logError('Sign-in after registration failed: ' + String(e)))
      .then(() => manager.updateExtension(avatar))
      .catch((e: unknown) => logError('Avatar upload after registration failed: ' + String(e)));
    // Runs alongside the sign-in without waiting for it; a failure is logged and touches neither
    // the sign-in nor the page.
    void this.deps
      .phoneLogin()
      .reportClient(session.userId)
      .catch((e: unknown) => logError('Client report failed: ' + String(e)));
    const navigator = this.context.navigator;
    // Pops only while this page is on top, since pop would otherwise close whichever page has
    // covered it.
    if (navigator.isCurrent(this.context.route)) navigator.pop();
  }
}

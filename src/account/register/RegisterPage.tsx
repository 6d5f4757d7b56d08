/*
 * Draws the registration form and passes gestures on to a RegisterPageState, keeping no form data
 * of its own. A change goes from a control to a state method, which publishes a new form value,
 * and the page is drawn again from that value. The avatar, birthday and submit actions are
 * asynchronous and are started without waiting, so their outcome shows through the form, a toast
 * or the page closing. The nickname input is also attached to the state's focus handle, through
 * which a tap elsewhere takes the focus away.
 */
import type { MouseEvent } from 'react';
import { AssetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { TitleBar } from '@ui/components/TitleBar';
import { usePageContext } from '@ui/navigation';
import { scaleByHeight } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import type { RegisterPageArgs } from './registerPageArgs';
import { RegisterPageState } from './RegisterPageState';
import type { Gender } from './registration';
import styles from './RegisterPage.module.css';

/**
 * The numbers are what the state stores and what the request builder turns into its code: 1 is
 * sent as "M", 2 as "F". The colour is used for the border of the chosen option alone.
 */
const genderOptions: ReadonlyArray<{ gender: Gender; label: string; icon: string; color: string }> =
  [
    { gender: 1, label: '男', icon: 'light_icon_nan.webp', color: '#12D0EF' },
    { gender: 2, label: '女', icon: 'light_icon_nv.webp', color: '#FE6060' },
  ];

/** The registration page of a number the backend does not know yet. */
export function RegisterPage(args: RegisterPageArgs) {
  const context = usePageContext();
  const state = usePageState(() => new RegisterPageState(context, args));
  // Falls back to the state's current value when the hook has nothing to give, so the fields below
  // can be read without a check.
  const form = useObservable(state.form) ?? state.value;

  // A tap outside the controls hides the keyboard.
  const onPageTap = (e: MouseEvent) => {
    // Clicks bubble up to the page's outer element, those on the nickname input included. Without
    // this test, tapping into the field would take its focus away again at once.
    if (e.target instanceof HTMLInputElement) return;
    state.nicknameFocus.unfocus();
  };

  return (
    <div className={styles.page} onClick={onPageTap} data-testid="register-page">
      <div className={styles.background}>
        <AssetImage
          name="light_register_bg.webp"
          folder="login"
          width={375}
          height={812}
          fit="cover"
        />
      </div>
      <TitleBar title="完善信息" onBack={() => context.navigator.pop()} />

      <div className={styles.content}>
        <button
          type="button"
          className={styles.avatar}
          style={{ marginTop: scaleByHeight(50) }}
          onClick={() => void state.pickAvatar()}
          aria-label="头像"
          data-testid="register-avatar"
        >
          {form.avatarPath !== undefined ? (
            <img className={styles.avatarImage} src={form.avatarPath} alt="" />
          ) : (
            <AssetImage name="light_avatar_icon.webp" folder="login" width={88} height={88} />
          )}
        </button>
        <div className={styles.caption}>
          {form.avatarPath !== undefined ? '点击更换头像' : '点击上传头像'}
        </div>

        <label className={`${styles.row} ${styles.firstRow}`}>
          <span className={styles.label}>昵称</span>
          <input
            ref={state.nicknameFocus.attach}
            className={styles.input}
            type="text"
            placeholder="填写昵称"
            value={form.nickname}
            onChange={(e) => state.setNickname(e.target.value)}
            data-testid="register-nickname"
          />
        </label>

        <div
          className={styles.row}
          role="button"
          tabIndex={0}
          onClick={() => void state.pickBirthday()}
          data-testid="register-birthday"
        >
          <span className={styles.label}>生日</span>
          <span className={form.birthday !== undefined ? styles.value : styles.placeholder}>
            {form.birthday ?? '选择生日'}
          </span>
          <svg
            className={styles.arrow}
            viewBox="0 0 16 16"
            width="16"
            height="16"
            aria-hidden="true"
          >
            <path
              d="M6 3 L11 8 L6 13"
              fill="none"
              stroke="#BBBBBB"
              strokeWidth="1.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>

        <div className={styles.heading}>选择性别</div>
        <div className={styles.genders}>
          {genderOptions.map((option) => {
            // The form starts with gender 1, so the first option is drawn as selected before the
            // user has touched either. The unselected one keeps a transparent border, so only the
            // colour changes here.
            const selected = form.gender === option.gender;
            return (
              <button
                key={option.gender}
                type="button"
                className={styles.gender}
                style={{ borderColor: selected ? option.color : 'transparent' }}
                aria-pressed={selected}
                onClick={() => state.setGender(option.gender)}
                data-testid={option.gender === 1 ? 'gender-male' : 'gender-female'}
              >
                <AssetImage name={option.icon} folder="login" width={20} height={20} />
                <span>{option.label}</span>
              </button>
            );
          })}
        </div>
        <div className={styles.note}>注册成功后性别不可修改</div>

        <div className={styles.submit}>
          <GradientButton text="注册完成" onTap={() => void state.submit()} />
        </div>
      </div>
    </div>
  );
}
// Written out as a string, so it does not depend on the function's own name, which a minifier may
// shorten.
RegisterPage.routeName = 'RegisterPage';

// The local Sign in with Apple sheet: the system-style card that asks whether to continue with
// this device's Apple ID. It mounts beside the app's root, as the system sheet covers the app.

import { mountSystemSheet } from '../systemSheet';
import type { AppleIdScope } from './appleSignIn';
import type { AppleConsentPrompt } from './localAppleSignIn';
import styles from './AppleSheet.module.css';

interface AppleSheetProps {
  appName: string;
  email: string;
  scopes: readonly AppleIdScope[];
  onAnswer: (go: boolean) => void;
}

function AppleLogo({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.8 1.3 10.3.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.6 0 2 .8 3.4.8 1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.7-1-2.7-4.2zM13.8 4.9c.7-.9 1.2-2 1-3.2-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.1 1.2.1 2.3-.6 3.1-1.5z"
      />
    </svg>
  );
}

/**
 * The address in full where it fits: beside its label, else on a line of its own; only an
 * address longer than the whole line loses characters, in the middle, keeping its domain.
 */
function EmailText({ email }: { email: string }) {
  const at = email.lastIndexOf('@');
  const head = at > 0 ? email.slice(0, at) : email;
  const tail = at > 0 ? email.slice(at) : '';
  return (
    <span className={`${styles.rowValue} ${styles.email}`} title={email}>
      <span className={styles.emailHead}>{head}</span>
      <span className={styles.emailTail}>{tail}</span>
    </span>
  );
}

export function AppleSheet({ appName, email, scopes, onAnswer }: AppleSheetProps) {
  return (
    <div className={styles.mask} data-testid="apple-sheet">
      <div className={styles.card} role="dialog" aria-modal="true" aria-label="通过Apple登录">
        <div className={styles.header}>
          <AppleLogo size={20} />
          <span className={styles.headerTitle}>Apple ID</span>
          <button
            type="button"
            className={styles.cancel}
            aria-label="取消"
            onClick={() => onAnswer(false)}
          >
            ×
          </button>
        </div>
        <div className={styles.title}>{'使用 Apple ID 登录“' + appName + '”'}</div>
        <div className={styles.rows}>
          {scopes.includes('fullName') ? (
            <div className={styles.row}>
              <span className={styles.rowLabel}>姓名</span>
              <span className={styles.rowValue}>与 Apple ID 相同</span>
            </div>
          ) : null}
          {scopes.includes('email') ? (
            <div className={`${styles.row} ${styles.wraps}`}>
              <span className={styles.rowLabel}>电子邮件</span>
              <EmailText email={email || '隐藏邮件地址'} />
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.continue}
          onClick={() => onAnswer(true)}
          data-testid="apple-continue"
        >
          继续
        </button>
        <div className={styles.note}>
          {'“' + appName + '”将通过 Apple ID 为你创建账户，Apple 不会与其共享你的密码。'}
        </div>
      </div>
    </div>
  );
}

/** The sheet on the page's document; one answer per request. */
export class AppleSheetPrompt implements AppleConsentPrompt {
  ask(request: {
    appName: string;
    email: string;
    scopes: readonly AppleIdScope[];
  }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let close = () => {};
      const onAnswer = (go: boolean) => {
        close();
        resolve(go);
      };
      // Back cancels, as the sheet's own cancel does.
      close = mountSystemSheet(<AppleSheet {...request} onAnswer={onAnswer} />, () =>
        onAnswer(false),
      );
    });
  }
}

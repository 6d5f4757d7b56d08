/*
 * Opens and draws the sheet on which a user buys a playlist, and wires it to the login and pay
 * modules. The sheet itself only renders; a tap on the pay button goes to PaidPlaylistSheetState,
 * which checks the login, buys and closes the sheet through its route context. That close settles
 * the promise the opener holds.
 */
import type { ReactNode } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PaidPlaylistArgs } from '@ui/modules/musicModuleContract';
import { payModule } from '@ui/modules/payModuleContract';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { usePageState } from '@ui/usePageState';
import { PaidPlaylistSheetState, type PaidPlaylistDeps } from './PaidPlaylistSheetState';
import styles from './PaidPlaylistSheet.module.css';

/**
 * Each entry looks its module up when called, not when this object is built, so importing the file
 * does not need the modules to be registered yet.
 */
export const appPaidPlaylistDeps: PaidPlaylistDeps = {
  loginState: () => loginModule().sessionManager.loginState,
  buyGift: (productId) => loginModule().sessionManager.buyGift(productId),
  openLoginPage: (context) => loginModule().openLoginPage(context),
  openRechargePage: (context) => payModule().openRechargePage(context),
  toast: (text) => showToast(text),
};

/** Opens the sheet over the current page; resolves with its result. */
export function showPaidPlaylistSheet(
  context: PageContext,
  args: PaidPlaylistArgs,
  deps: PaidPlaylistDeps = appPaidPlaylistDeps,
): Promise<boolean | undefined> {
  // The state pops this route with true after a purchase and with false when the balance is too
  // low.
  return context.navigator.push<boolean>({
    name: 'PlayListPayment',
    // The sheet gets its own context, not the opener's: the state tests whether this route is
    // still current before it pops, and the opener's route would give the wrong answer.
    render: (sheetContext): ReactNode => (
      <PaidPlaylistSheet context={sheetContext} args={args} deps={deps} />
    ),
    sheet: { background: 'transparent', topRadius: 0 },
  });
}

export function PaidPlaylistSheet({
  context,
  args,
  deps,
}: {
  context: PageContext;
  args: PaidPlaylistArgs;
  deps: PaidPlaylistDeps;
}) {
  const state = usePageState(() => new PaidPlaylistSheetState(context, args, deps));
  // BigInt division drops the remainder, so a price of 125 shows as 12. BigInt also throws for a
  // number with a fraction, so price must be whole.
  const price = (BigInt(args.price) / 10n).toString();
  return (
    <div className={styles.sheet} data-testid="paid-playlist-sheet">
      <div className={styles.panel} />
      <div className={styles.column}>
        <div className={styles.cover}>
          {args.cover !== '' ? <img src={args.cover} alt="" draggable={false} /> : null}
        </div>
        <div className={styles.name} role="heading" aria-level={2}>
          {args.name}
        </div>
        <div className={styles.tags}>{state.tagText}</div>
        <div className={styles.note}>{'本歌单需付费(含' + String(args.songCount) + '首歌)'}</div>
        <button type="button" className={styles.pay} onClick={() => state.onPayTapped()}>
          <span>支付</span>
          {assetImage('light_music_icon_zuanshi.webp', 'music', 16, 16)}
          <span>{price}</span>
        </button>
      </div>
    </div>
  );
}

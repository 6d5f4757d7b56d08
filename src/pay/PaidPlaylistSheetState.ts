// The paid playlist sheet: spends the balance on the playlist's product; a balance too low
// closes it with false and opens the recharge page.

import { LoginState } from '@ui/modules/loginState';
import type { PaidPlaylistArgs } from '@ui/modules/musicModuleContract';
import type { ApiResult } from '@core/api/result';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';

/** The balance does not cover the price. */
export const LOW_BALANCE_CODE = 100;

export interface PaidPlaylistDeps {
  loginState(): LoginState;
  buyGift(productId: bigint): Promise<ApiResult<boolean>>;
  openLoginPage(context: PageContext): unknown;
  openRechargePage(context: PageContext): unknown;
  toast(text: string): void;
}

export class PaidPlaylistSheetState extends PageState {
  readonly tagText: string;
  private paying = false;

  constructor(
    /** The sheet's own route context. */
    private readonly context: PageContext,
    readonly args: PaidPlaylistArgs,
    private readonly deps: PaidPlaylistDeps,
  ) {
    super();
    this.tagText = args.tags
      .slice(0, 2)
      .map((t) => t.name)
      .join('');
  }

  onPayTapped(): void {
    if (this.deps.loginState() === LoginState.NONE) {
      void this.deps.openLoginPage(this.context);
      return;
    }
    void this.payWithBalance();
  }

  async payWithBalance(): Promise<void> {
    // A second tap while the first purchase runs would buy twice.
    if (this.paying) return;
    this.paying = true;
    try {
      const result = await this.deps.buyGift(this.args.productId);
      const current = this.context.navigator.isCurrent(this.context.route);
      if (result.ok) {
        if (current) this.context.navigator.pop(true);
      } else if (result.error?.code === LOW_BALANCE_CODE) {
        // A sheet closed meanwhile by other means opens nothing and says nothing.
        if (!current) return;
        const below = this.context.navigator;
        below.pop(false);
        void this.deps.openRechargePage(below.current?.context ?? this.context);
        this.deps.toast('余额不足，请充值');
      } else {
        this.deps.toast(result.error?.message ?? '');
      }
    } finally {
      this.paying = false;
    }
  }
}

import { toInt64OrZero } from '@core/convert';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { pbgo } from '@core/proto';
import type { PageContext } from '@ui/navigation';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import { PageState, setStateSafely } from '@ui/pageState';
import { loadSongComments, postSongComment } from './commentsApi';
import { reportOrBlock } from './reportOrBlock';
import type { SongCommentsDeps } from './songCommentsDeps';

export class SongCommentsState extends PageState {
  /** The comments shown, in the backend's order, blocked ones left out. */
  readonly comments = this.own(new Observable<readonly pbgo.VlDiscuss[]>([]));
  /** The comment field's draft. */
  readonly input = this.own(new Observable<string>(''));
  /** True while the text sheet edits the draft; the page's own bar steps back behind it. */
  readonly editing = this.own(new Observable<boolean>(false));

  constructor(
    private readonly context: PageContext,
    readonly musicId: string,
    private readonly deps: SongCommentsDeps,
  ) {
    super();
  }

  override init(): void {
    this.reload();
  }

  /** Starts a load without waiting; a database failure is logged and changes nothing. */
  private reload(): void {
    this.loadComments().catch((error: unknown) =>
      logError('Comments load failed: ' + String(error)),
    );
  }

  /** The user's numeric id for the block list; exact beyond 2^53. */
  private get uid(): bigint {
    return toInt64OrZero(this.deps.userId() ?? null);
  }

  /** Loads the first page; a failure keeps what is shown and says nothing. */
  async loadComments(): Promise<void> {
    const result = await loadSongComments(this.deps.api(), this.musicId);
    if (!result.ok || result.data === undefined) return;
    let list = result.data;
    if (this.deps.signedIn()) {
      // Ids are 64-bit: compared as bigints, never as rounded numbers.
      const blocked = new Set<bigint>();
      for (const row of await this.deps.blocks().loadCommentBlocks(this.uid)) {
        blocked.add(toInt64OrZero(row.cid));
      }
      list = list.filter((comment) => !blocked.has(comment.id));
    }
    setStateSafely(this, () => this.comments.add(list));
  }

  /** Posts the text as typed; signed out, opens the login page and keeps the draft. */
  async postComment(text: string): Promise<void> {
    if (!this.deps.signedIn()) {
      void this.deps.openLoginPage(this.context);
      return;
    }
    showLoading();
    let result;
    try {
      result = await postSongComment(this.deps.api(), this.musicId, text);
    } finally {
      dismissLoading();
    }
    if (!result.ok) {
      showToast(result.error?.message);
      return;
    }
    this.reload();
    setStateSafely(this, () => this.input.add(''));
  }

  /** The report / block sheet of one comment. */
  async showMoreActions(comment: pbgo.VlDiscuss): Promise<void> {
    await reportOrBlock(this, this.context, this.deps, comment.id, () =>
      this.comments.add((this.comments.value ?? []).filter((c) => c.id !== comment.id)),
    );
  }

  /** A tap on a comment row. */
  onCommentTap(comment: pbgo.VlDiscuss): void {
    this.showMoreActions(comment).catch((error: unknown) =>
      logError('Comment action failed: ' + String(error)),
    );
  }

  /** A tap on the comment field. */
  onInputTap(): void {
    this.editInput().catch((error: unknown) => logError('Comment input failed: ' + String(error)));
  }

  /** A tap on the send button. */
  onSendTap(): void {
    this.sendInput().catch((error: unknown) => logError('Comment post failed: ' + String(error)));
  }

  /** A tap on the comment field: the draft is edited in the text sheet and sent from there. */
  async editInput(): Promise<void> {
    this.editing.add(true);
    let text: string | undefined;
    try {
      text = await this.deps.editText(this.context, this.input.value ?? '');
    } finally {
      if (!this.isDisposed) this.editing.add(false);
    }
    if (text === undefined || this.isDisposed) return;
    this.input.add(text);
    await this.send(text);
  }

  /** The send button: sends the draft. */
  sendInput(): Promise<void> {
    return this.send(this.input.value ?? '');
  }

  private async send(text: string): Promise<void> {
    // An empty field sends nothing and asks nobody to sign in; blanks are sent as they are.
    if (text === '') return;
    await this.postComment(text);
  }
}

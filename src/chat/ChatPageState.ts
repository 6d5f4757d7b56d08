// The one-to-one chat page's state: it owns the chat's controller and runs the page's actions
// (the input sheet, stickers, pictures, truth-or-dare questions, the report menu).

import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { PickedFile } from '@core/upload/pickedFile';
import { homeModule, type FeedbackPageOptions } from '@ui/modules/homeModuleContract';
import { loginModule } from '@ui/modules/loginModuleContract';
import { LoginState } from '@ui/modules/loginState';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import { pickGalleryImage } from '@ui/pickGalleryImage';
import { TextInputSheet } from '@ui/TextInputSheet';
import type { nopkg } from '@core/proto';
import { MAX_TEXT_LENGTH } from '@core/proto/relayProtocol';
import { ChatSessionController, type TruthCardResult } from './chatSessionController';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import { preloadToastView } from '@ui/overlay';

export const REPORT_OPTION = '举报';

export interface ChatPageDeps {
  controller: (peer: string) => ChatSessionController;
  pickImage: () => Promise<PickedFile | undefined>;
  /** The input sheet, opened on the draft; the text sent, or none when dismissed. */
  textInput: (context: PageContext, draft: string) => Promise<string | undefined>;
  /** Shows the question picker for the peer in a sheet; its result, none when dismissed. */
  pickTruth: (context: PageContext, peer: string) => Promise<TruthCardResult | undefined>;
  chooseAction: (context: PageContext, options: readonly string[]) => Promise<number | undefined>;
  signedIn: () => boolean;
  openFeedbackPage: (context: PageContext, options: FeedbackPageOptions) => Promise<unknown>;
  openLoginPage: (context: PageContext) => Promise<unknown>;
}

export function defaultChatPageDeps(pickTruth: ChatPageDeps['pickTruth']): ChatPageDeps {
  return {
    controller: (peer) => new ChatSessionController(peer),
    pickImage: () => pickGalleryImage(),
    textInput: (context, draft) =>
      TextInputSheet.show(context, undefined, { initialText: draft, maxLength: MAX_TEXT_LENGTH }),
    pickTruth,
    chooseAction: showCommentMorePanel,
    signedIn: () => loginModule().sessionManager.loginState === LoginState.SUCCESS,
    openFeedbackPage: (context, options) => homeModule().openFeedbackPage(context, options),
    openLoginPage: (context) => loginModule().openLoginPage(context),
  };
}

function detached(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => logError(what + ' failed: ' + String(e)));
}

export class ChatPageState extends PageState {
  /** The peer's nickname once the user infos are in. */
  readonly title = this.own(new Observable<string>(''));
  /** The chat's controller, published by init. */
  readonly controllerValue = this.own(new Observable<ChatSessionController>());
  private controllerOf: ChatSessionController | undefined;
  /** A text that did not go out; the input sheet opens on it until it does. */
  private draftText = '';

  constructor(
    readonly peer: string,
    private readonly context: PageContext,
    private readonly deps: ChatPageDeps,
  ) {
    super();
  }

  /** Created in init; reading it earlier is an error. */
  get controller(): ChatSessionController {
    if (!this.controllerOf) throw new Error('ChatPageState.controller is read before init');
    return this.controllerOf;
  }

  override init(): void {
    const controller = this.deps.controller(this.peer);
    this.controllerOf = controller;
    this.onDispose(() => controller.dispose());
    this.controllerValue.add(controller);
    // A send that fails for want of a network must still be able to say so.
    preloadToastView();
    detached('Chat load', this.loadSession());
  }

  async loadSession(): Promise<void> {
    const controller = this.controller;
    await controller.loadUserInfos();
    detached('Chat history', controller.loadHistory());
    detached('Chat gate', controller.checkChatAllowed());
    if (!this.isDisposed) this.title.add(controller.peerUser?.nickname ?? '');
  }

  get draft(): string {
    return this.draftText;
  }

  async openTextInput(): Promise<void> {
    this.controller.stickerPanelOpen.add(false);
    const text = await this.deps.textInput(this.context, this.draftText);
    // Dismissed: the draft stays as it was.
    if (text === undefined || this.isDisposed) return;
    this.draftText = text;
    if (!text) return;
    const sent = await this.controller.sendChecked(text);
    if (sent && this.draftText === text) this.draftText = '';
  }

  toggleStickerPanel(): void {
    const open = this.controller.stickerPanelOpen;
    open.add(open.value !== true);
  }

  closeStickerPanel(): void {
    if (this.controller.stickerPanelOpen.value) this.controller.stickerPanelOpen.add(false);
  }

  /** The panel stays open for the next sticker. */
  async sendSticker(sticker: nopkg.Emoji): Promise<void> {
    await this.controller.sendChecked('[' + sticker.title + ']');
  }

  async pickAndSendImage(): Promise<void> {
    const file = await this.deps.pickImage();
    if (file && !this.isDisposed) await this.controller.sendImage(file);
  }

  async pickTruthQuestion(): Promise<void> {
    const result = await this.deps.pickTruth(this.context, this.peer);
    if (result && !this.isDisposed) await this.controller.sendTruthCard(result);
  }

  async showReportMenu(): Promise<void> {
    const picked = await this.deps.chooseAction(this.context, [REPORT_OPTION]);
    if (picked !== 0 || this.isDisposed) return;
    if (this.deps.signedIn()) {
      await this.deps.openFeedbackPage(this.context, { feedbackMode: false, title: REPORT_OPTION });
    } else {
      await this.deps.openLoginPage(this.context);
    }
  }
}

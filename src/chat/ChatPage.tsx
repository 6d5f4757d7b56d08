/*
 * Draws the one-to-one chat screen and turns taps into calls on a ChatPageState, which owns the
 * session controller. The outer page needs only the title and the published controller. Once the
 * controller exists, an inner component subscribes to its messages, its gate and its sticker panel
 * flag. Data flows down from those observables into the list and the input area; each action flows
 * back through the state object, whose changes to the controller cause the next render. The input
 * row appears only while the gate is open, and a notice takes its place otherwise.
 */
import { useCallback } from 'react';
import type { ImMessage } from '@platform/im/imSdk';
import { AssetImage } from '@ui/components/AssetImage';
import { TitleBar } from '@ui/components/TitleBar';
import { popPage, usePageContext, type PageContext } from '@ui/navigation';
import { showRoundedBottomSheet } from '@ui/sheets';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { ChatMessageList } from './ChatMessageList';
import { ChatPageState, defaultChatPageDeps, type ChatPageDeps } from './ChatPageState';
import type { TruthCardResult } from './chatSessionController';
import { showsStamp } from './chatTime';
import { MessageBubble } from './MessageBubble';
import { StickerPanel } from './StickerPanel';
import { TruthQuestionPicker } from './TruthQuestionPicker';
import styles from './ChatPage.module.css';

/**
 * Replaces the input row whenever chatAllowed is not true, which includes the time before the gate
 * check has answered.
 */
export const GATE_TEXT = '你的等级不足以和对方聊天';

export interface ChatPageProps {
  /** The peer's account id. */
  peer: string;
  /** The page's collaborators; the app's own unless given. */
  deps?: ChatPageDeps;
}

/**
 * Handed to defaultChatPageDeps, so the state can ask for a question without holding any JSX
 * itself. The promise gives undefined when the sheet is dismissed, and pickTruthQuestion then
 * sends nothing.
 */
function pickTruth(context: PageContext, peer: string): Promise<TruthCardResult | undefined> {
  return showRoundedBottomSheet<TruthCardResult>(context, () => (
    <TruthQuestionPicker peerId={peer} />
  ));
}

/**
 * One shared array for the time before the list has a value. A fresh [] on each render would
 * change the dependencies of renderItem and rebuild it every time.
 */
const NO_MESSAGES: readonly ImMessage[] = [];

/**
 * A message without an id is keyed by its position, so one at index 2 gets "local-2". Its key
 * changes once the record carries an id.
 */
const keyOf = (m: ImMessage, i: number) => m.id ?? 'local-' + i;

/** The one-to-one chat with a peer. */
export function ChatPage({ peer, deps }: ChatPageProps) {
  const context = usePageContext();
  // deps is read only when this factory runs, so it must be complete by then. Without it, the
  // defaults are built around pickTruth above.
  const state = usePageState(
    () => new ChatPageState(peer, context, deps ?? defaultChatPageDeps(pickTruth)),
  );
  const title = useObservable(state.title) ?? '';
  // Reads the observable and not state.controller, because that getter throws before init. Until
  // init publishes the controller, the placeholder is drawn in place of the content.
  const controller = useObservable(state.controllerValue);
  return (
    <div className={styles.page} data-testid="chat-page">
      <TitleBar
        title={title}
        titleSize={16}
        onBack={() => popPage(context)}
        right={
          <button
            type="button"
            className={styles.iconButton}
            aria-label="举报"
            onClick={() => void state.showReportMenu()}
          >
            <ReportIcon />
          </button>
        }
        divider
      />
      {controller ? (
        <ChatContent state={state} controller={controller} />
      ) : (
        <div className={styles.listPlaceholder} />
      )}
    </div>
  );
}
ChatPage.routeName = 'ChatPage';

/**
 * A component of its own because its hooks subscribe to the controller's observables, and hooks
 * cannot be called conditionally in ChatPage while the controller is still undefined.
 */
function ChatContent({
  state,
  controller,
}: {
  state: ChatPageState;
  controller: ChatPageState['controller'];
}) {
  const messages = useObservable(controller.messages) ?? NO_MESSAGES;
  // Compares with true so that a missing value counts as a closed gate.
  const allowed = useObservable(controller.chatAllowed) === true;
  const panelOpen = useObservable(controller.stickerPanelOpen) === true;
  // Depends on the whole list because showsStamp compares a message with its neighbour. The read
  // flag is passed as its own prop: remoteRead changes on the same record, so the memoized bubble
  // would see an equal message prop and keep the old mark.
  const renderItem = useCallback(
    (m: ImMessage, i: number) => (
      <MessageBubble
        message={m}
        read={m.remoteRead === true}
        sender={m.direction === 'outgoing' ? controller.selfUser : controller.peerUser}
        showTime={showsStamp(messages, i)}
      />
    ),
    [controller, messages],
  );
  return (
    <>
      <ChatMessageList
        items={messages}
        keyOf={keyOf}
        renderItem={renderItem}
        scrollController={controller.scrollController}
        gap={20}
        onTap={() => state.closeStickerPanel()}
      />
      {allowed ? (
        <div className={styles.inputArea}>
          <div className={styles.inputRow}>
            {/* The field look-alike opens the input from anywhere on it; its labelled control is
                the hint button, beside (not around) the sticker button. */}
            <div className={styles.field} onClick={() => void state.openTextInput()}>
              <button
                type="button"
                className={styles.hint}
                onClick={(e) => {
                  // The surrounding field also opens the input on click. Without this, one tap on
                  // the hint would call openTextInput twice.
                  e.stopPropagation();
                  void state.openTextInput();
                }}
              >
                请输入消息
              </button>
              <button
                type="button"
                className={styles.stickerButton}
                aria-label="表情"
                aria-pressed={panelOpen}
                onClick={(e) => {
                  // Without this the click would reach the field as well: toggleStickerPanel would
                  // open the panel, and openTextInput would close it at once and bring up the
                  // input sheet.
                  e.stopPropagation();
                  state.toggleStickerPanel();
                }}
              >
                <SmileIcon />
              </button>
            </div>
            <button
              type="button"
              className={`${styles.iconButton} ${styles.imageButton}`}
              aria-label="图片"
              onClick={() => void state.pickAndSendImage()}
            >
              <AssetImage name="images/icon_image.png" folder="chat" width={28} height={28} />
            </button>
            <button
              type="button"
              className={`${styles.iconButton} ${styles.questionButton}`}
              aria-label="真心话"
              onClick={() => void state.pickTruthQuestion()}
            >
              <AssetImage name="images/icon_question.png" folder="chat" width={28} height={28} />
            </button>
          </div>
          {panelOpen ? (
            <div className={styles.stickerPanel}>
              <div className={styles.stickerGrid}>
                <StickerPanel onSelect={(s) => void state.sendSticker(s)} />
              </div>
            </div>
          ) : null}
        </div>
      ) : (
        <div className={styles.gateArea}>
          <div className={styles.gate} data-testid="chat-gate">
            {GATE_TEXT}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Hidden from assistive technology, since the button around it carries the label.
 */
function ReportIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#333"
        d="M15.73 3H8.27L3 8.27v7.46L8.27 21h7.46L21 15.73V8.27L15.73 3zM19 14.9 14.9 19H9.1L5 14.9V9.1L9.1 5h5.8L19 9.1v5.8zM11 7h2v6h-2zm0 8h2v2h-2z"
      />
    </svg>
  );
}

/**
 * Decorative like the report icon: the sticker button supplies both the label and the pressed
 * state.
 */
function SmileIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#999" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.2" fill="#999" />
      <circle cx="15" cy="10" r="1.2" fill="#999" />
      <path
        d="M8 14.2a4.6 4.6 0 0 0 8 0"
        fill="none"
        stroke="#999"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

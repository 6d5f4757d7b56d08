// One row of the chat: an optional time stamp, the sender's avatar and the content by message
// type. Everything a peer sent is drawn as text, and pictures only from addresses we trust.

import { memo, type ReactNode } from 'react';
import { toIntOrZero } from '@core/convert';
import { isJsonObject } from '@base/jsonObject';
import type { nopkg } from '@core/proto';
import type { ImMessage, ImUserInfo } from '@platform/im/imSdk';
import { isDrawableImageUrl } from '@platform/im/imUrls';
import { messageStampText } from './chatTime';
import { StickerStore } from './stickerStore';
import { TruthHistoryPanel } from './TruthHistoryPanel';
import styles from './MessageBubble.module.css';

/**
 * Drawn for a message type that Content does not handle, and for a custom message with neither a
 * truthDart nor a data key.
 */
export const UNSUPPORTED_TEXT = '暂不支持消息类型';

export interface MessageBubbleProps {
  message: ImMessage;
  sender: ImUserInfo | undefined;
  /**
   * Decided by the list, because a bubble sees only its own message and cannot compare times with
   * the one before.
   */
  showTime: boolean;
  /** The message's read flag, given apart: it changes on the record itself. */
  read?: boolean;
  /** Looks a sticker up by title; the app's sticker store unless given. */
  stickerByTitle?: (title: string) => nopkg.Emoji | undefined;
  /** Draws the truth-or-dare card of a question; the live card unless given. */
  truthCard?: (quizId: number, mine: boolean) => ReactNode;
}

const liveTruthCard = (quizId: number, mine: boolean) => (
  <TruthHistoryPanel quizId={quizId} mine={mine} />
);

/**
 * The store instance is looked up at call time, so importing this module does not touch it.
 */
const storeLookup = (title: string) => StickerStore.instance.byTitle(title);

/** The sticker a text stands for: "[" + a known title + "]"; undefined for any other text. */
export function stickerOf(
  text: string,
  byTitle: (title: string) => nopkg.Emoji | undefined,
): nopkg.Emoji | undefined {
  // The whole text must be one bracketed title. A sticker with words around it stays text.
  if (text.length < 2 || !text.startsWith('[') || !text.endsWith(']')) return undefined;
  // "[微笑]" looks up 微笑. Only the outer brackets are cut, so "[a][b]" looks up "a][b" as a single
  // title and is not split into two stickers.
  return byTitle(text.slice(1, -1));
}

/**
 * Gives undefined for a value of another shape, so the optional chaining in Content can read the
 * fields of a malformed attachment without throwing.
 */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

/**
 * Attachment fields have no guaranteed type. Numbers, bigints and booleans are written out, while
 * objects, null and missing values become an empty text, so React is never handed an object as a
 * child.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/**
 * Takes an unknown url because attachment fields are untyped; the check also narrows it to what
 * src accepts. With undefined, React leaves the src attribute out altogether.
 */
function Picture({ url, className }: { url: unknown; className: string }) {
  // An address we do not trust draws the empty frame, as a picture that failed to load does.
  return (
    <img
      className={className}
      src={isDrawableImageUrl(url) ? url : undefined}
      alt=""
      draggable={false}
      decoding="async"
    />
  );
}

function Unsupported() {
  return <span className={styles.text}>{UNSUPPORTED_TEXT}</span>;
}

/**
 * Chooses the drawing by message type. Each branch sets its own data-kind on the outer box, which
 * the tests use to tell the branches apart, so a new branch needs one too.
 */
function Content({
  message,
  byTitle,
  truthCard,
}: {
  message: ImMessage;
  byTitle: (title: string) => nopkg.Emoji | undefined;
  truthCard: (quizId: number, mine: boolean) => ReactNode;
}) {
  const outgoing = message.direction !== 'received';
  switch (message.messageType) {
    case 'text': {
      const text = message.text ?? '';
      // The lookup runs at draw time on the plain text: a sticker travels as its bracketed title,
      // and a title the lookup does not know is shown as typed, brackets included.
      const sticker = stickerOf(text, byTitle);
      if (sticker) {
        return (
          <div className={styles.box} data-kind="sticker">
            <Picture url={sticker.icon} className={styles.sticker} />
          </div>
        );
      }
      return (
        <div
          className={`${styles.box} ${outgoing ? styles.textMine : styles.textTheirs}`}
          data-kind="text"
        >
          <span className={styles.text}>{text}</span>
        </div>
      );
    }
    // Without an attachment the placeholder icon is drawn. With one whose url is missing or
    // refused, Picture draws an empty frame instead.
    case 'image':
      return (
        <div className={styles.box} data-kind="image">
          {message.attachment === undefined ? (
            <ImagePlaceholder />
          ) : (
            <Picture url={message.attachment.url} className={styles.image} />
          )}
        </div>
      );
    // The order of the checks matters: an attachment with both truthDart and data is drawn as a
    // question card.
    case 'custom': {
      const map = message.attachment;
      const truth = asMap(map?.truthDart);
      // Tests that the key is present, not that its value is well formed. A truthDart that is no
      // map still draws a card, and an id such as "x" gives the card question 0.
      if (map && 'truthDart' in map) {
        return (
          <div className={`${styles.box} ${styles.truthBox}`} data-kind="truth">
            {truthCard(toIntOrZero(truth?.qId), outgoing)}
          </div>
        );
      }
      const shared = asMap(map?.data);
      // Presence of the key decides here too. If data is no map, the card keeps its frame with an
      // empty title and a bare "x" for the count.
      if (map && 'data' in map) {
        return (
          <div className={styles.box} data-kind="shared">
            <div
              className={`${styles.shared} ${outgoing ? styles.sharedMine : styles.sharedTheirs}`}
            >
              <Picture url={shared?.url} className={styles.sharedImage} />
              <div className={styles.sharedText}>
                <span>{textOf(shared?.title)}</span>
                <span>{'x' + textOf(shared?.count)}</span>
              </div>
            </div>
          </div>
        );
      }
      return (
        <div className={styles.box} data-kind="unsupported">
          <Unsupported />
        </div>
      );
    }
    // Catches every other message type, so a new one shows the notice until it gets a case of its
    // own.
    default:
      return (
        <div className={styles.box} data-kind="unsupported">
          <Unsupported />
        </div>
      );
  }
}

/**
 * Carries its own label and the img role because, unlike a decorative icon, it stands for the
 * message's whole content.
 */
function ImagePlaceholder() {
  return (
    <svg className={styles.placeholder} viewBox="0 0 24 24" aria-label="图片" role="img">
      <path
        fill="currentColor"
        d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

/** One message of the chat list. */
export const MessageBubble = memo(function MessageBubble({
  message,
  sender,
  showTime,
  read = message.remoteRead === true,
  stickerByTitle = storeLookup,
  truthCard = liveTruthCard,
}: MessageBubbleProps) {
  // Everything that is not "received" counts as the user's own. Content applies the same test, so
  // the side of the row and the colour of the box agree; change both together.
  const outgoing = message.direction !== 'received';
  // Built once and placed on one side only: before the content for a received message, after it
  // for the user's own. An unknown sender leaves the frame empty.
  const avatar = <Picture url={sender?.avatar} className={styles.avatar} />;
  return (
    <div
      className={styles.bubble}
      data-testid="message-bubble"
      data-direction={message.direction}
      data-remote-read={read ? 'true' : 'false'}
    >
      {showTime ? <div className={styles.stamp}>{messageStampText(message.time)}</div> : null}
      <div className={`${styles.line} ${outgoing ? styles.lineMine : ''}`}>
        {outgoing ? null : avatar}
        <Content message={message} byTitle={stickerByTitle} truthCard={truthCard} />
        {outgoing ? avatar : null}
      </div>
    </div>
  );
});

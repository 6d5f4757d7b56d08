/*
 * Draws the chat sessions as a list of tappable rows, or a hint when there are none. The entries
 * come from the manager's session list through SessionListPageState, which is also given the
 * functions that open the pages; a tap on a row goes back to that state, and the entry's flags
 * decide which page opens. Titles, times and badge texts are worked out by helpers beside the
 * state, so the components here hold layout and little else.
 */
import { AssetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { openChatPage, openClubMessages, openSystemMessages } from './chatPages';
import { ImManager } from './imManager';
import type { SessionEntry } from './imSessionList';
import {
  SessionListPageState,
  sessionTimeText,
  sessionTitle,
  unreadBadgeText,
} from './SessionListPageState';
import styles from './SessionListPage.module.css';

/**
 * The panel form changes the header alone: an extra bar class and a title of 16 pixels instead of
 * 22.
 */
export interface SessionListPageProps {
  /** Shown inside a web page's chat-list panel rather than as the chat tab. */
  inPanel?: boolean;
}

/** The chat session list: the pinned fan-club and system entries, then the chats, newest first. */
export function SessionListPage({ inPanel = false }: SessionListPageProps) {
  const context = usePageContext();
  // The state receives its list and its navigation from here, which keeps the choice of pages out
  // of the state class.
  const state = usePageState(
    () =>
      new SessionListPageState(ImManager.instance.sessionList, {
        openChat: openChatPage,
        openClubMessages,
        openSystemMessages,
      }),
  );
  // No value yet counts as an empty list, so the hint shows in that case too. The row keys below
  // look at the flags first, since pinned entries may share a session id; the 's:' prefix keeps a
  // chat's id from colliding with 'club' or 'system'.
  const entries = useObservable(state.sessions) ?? [];
  return (
    <div className={styles.page} data-testid="session-list-page">
      <header className={inPanel ? `${styles.bar} ${styles.panelBar}` : styles.bar}>
        <h1 className={styles.title} style={{ fontSize: inPanel ? 16 : 22 }}>
          Vellmate互动
        </h1>
      </header>
      {entries.length > 0 ? (
        <ul className={styles.list}>
          {entries.map((entry) => (
            <SessionRow
              key={
                entry.isClub ? 'club' : entry.isSystem ? 'system' : 's:' + entry.session.sessionId
              }
              entry={entry}
              onTap={() => state.open(context, entry)}
            />
          ))}
        </ul>
      ) : (
        <div className={styles.empty}>
          <AssetImage
            name="light_chat_normal.svg"
            folder="home"
            height={30}
            width={30}
            color="#CCCCCC"
          />
          <p className={styles.emptyText}>您未与Vellmate互动,快去互动吧</p>
        </div>
      )}
    </div>
  );
}
SessionListPage.routeName = 'SessionListPage';

/**
 * The flags are tested before the user is looked at, because a pinned entry may have no user; it
 * gets a bundled picture instead of an avatar.
 */
function SessionPicture({ entry }: { entry: SessionEntry }) {
  if (entry.isSystem) {
    return <AssetImage name="light_ic_launcher.webp" folder="base" width={48} height={48} />;
  }
  if (entry.isClub) {
    return <AssetImage name="icon_fans.webp" folder="base" width={48} height={48} />;
  }
  const avatar = entry.user?.avatar ?? '';
  // An empty avatar becomes undefined so that React leaves `src` off; an empty `src` can make a
  // browser request the page's own address.
  return <img className={styles.avatar} src={avatar || undefined} alt="" width={48} height={48} />;
}

/**
 * The badge text is undefined for a count below 1, and an empty span then fills the badge's place
 * under the time. A count of 120 is shown as '120', not shortened.
 */
function SessionRow({ entry, onTap }: { entry: SessionEntry; onTap: () => void }) {
  const badge = unreadBadgeText(entry);
  return (
    <li>
      <button type="button" className={styles.row} data-testid="session-row" onClick={onTap}>
        <span className={styles.picture}>
          <SessionPicture entry={entry} />
        </span>
        <span className={styles.texts}>
          <span className={styles.rowTitle}>{sessionTitle(entry)}</span>
          <span className={styles.content}>{entry.session.lastContent ?? ''}</span>
        </span>
        <span className={styles.side}>
          <span className={styles.time}>{sessionTimeText(entry)}</span>
          {badge === undefined ? (
            <span className={styles.noBadge} />
          ) : (
            <span className={styles.badge} data-testid="unread-badge">
              {badge}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

// The fan-club and system notice pages: a card per stored notice, newest first, with a time
// line where two neighbours lie more than ten minutes apart.

import { useMemo, useRef, type ReactNode } from 'react';
import { logError } from '@base/logger';
import type { CustomNotification } from '@platform/im/imSdk';
import { AssetImage } from '@ui/components/AssetImage';
import { FanClubBadge } from '@ui/components/FanClubBadge';
import { LoadStateView } from '@ui/components/LoadStateView';
import { TitleBar } from '@ui/components/TitleBar';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { homeModule } from '@ui/modules/homeModuleContract';
import { roomModule } from '@ui/modules/roomModuleContract';
import { chatModule } from '@ui/modules/chatModuleContract';
import { popPage, usePageContext, type PageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import {
  clubCardOf,
  joinCardLink,
  noticeTimeText,
  showsTimeLine,
  systemCardOf,
  type JoinCard,
  type RenewCard,
} from './noticeCards';
import { ClubMessageListPageState, SystemMessageListPageState } from './noticeListState';
import styles from './NoticeListPages.module.css';

/**
 * Runs `start` from inside a promise chain, so an error it throws straight away ends up in the
 * same `catch` as a rejected promise; both are logged under `name`. Called directly from a click
 * handler, a synchronous throw would escape the log. The call begins in a microtask, after the
 * handler has returned, and the caller gets nothing to wait for.
 */
function detached(name: string, start: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(start)
    .catch((e: unknown) => logError(name + ' failed: ' + String(e)));
}

/**
 * What the two pages hand to the shared list. `card` may return null, which leaves the notice out
 * of the list altogether, icon and time line included.
 */
interface NoticeListProps {
  title: string;
  state: ClubMessageListPageState | SystemMessageListPageState;
  icon: ReactNode;
  card: (notice: CustomNotification, context: PageContext) => ReactNode;
}

/**
 * The frame shared by both pages: it follows `state.notices`, lets `state.loadState` steer what
 * LoadStateView shows, and binds the page context into `card` so that NoticeRows needs to know
 * nothing of navigation.
 */
function NoticeList({ title, state, icon, card }: NoticeListProps) {
  const context = usePageContext();
  // Undefined as long as the observable holds no value. The content is null then, so NoticeRows
  // can rely on getting a real array, though perhaps an empty one.
  const notices = useObservable(state.notices);
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => popPage(context)} />
      <LoadStateView
        state={state.loadState}
        content={
          notices === undefined ? null : (
            <NoticeRows notices={notices} icon={icon} card={(notice) => card(notice, context)} />
          )
        }
      />
    </div>
  );
}

/** A notice's height before it is drawn. */
const ESTIMATED_NOTICE = 110;

/**
 * Builds the card bodies first and virtualizes afterwards, because the row count has to be that of
 * the notices which really produce a card. With five notices of which two give null, `shown` has
 * three entries and the canvas gets three rows.
 */
function NoticeRows({
  notices,
  icon,
  card,
}: {
  notices: readonly CustomNotification[];
  icon: ReactNode;
  card: (notice: CustomNotification) => ReactNode;
}) {
  // Notices without a card of their own are not drawn at all; the time lines still count them.
  const shown = useMemo(
    () =>
      notices.flatMap((notice, i) => {
        // A notice with empty content is dropped without `card` being called. One whose card
        // function returns null goes the same way, so no row is left with an icon and no body.
        const body = notice.content ? card(notice) : null;
        // `i` is the place in `notices`, kept because it differs from the place in `shown` once
        // something is dropped: for A, B, C with B dropped, C is row 1 but keeps i = 2.
        return body ? [{ notice, i, body }] : [];
      }),
    [notices, card],
  );
  // The same element must be given to `useVirtualRows` and carry the list's scrolling, so this ref
  // is also set on the outer div below.
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualRows({
    count: shown.length,
    scroller,
    estimateSize: () => ESTIMATED_NOTICE,
    // Two notices can bear the same time, so the place in `notices` is added to keep the keys
    // distinct: two notices at time 5000 become `5000-0` and `5000-1`.
    getItemKey: (index) => `${shown[index].notice.time}-${shown[index].i}`,
  });
  return (
    <div ref={scroller} className={styles.list}>
      <VirtualCanvas
        as="ul"
        rows={rows}
        className={styles.rows}
        rowClassName={styles.item}
        testId="notice-list"
        renderRow={(index) => {
          // `index` counts drawn rows while `i` counts stored notices. `showsTimeLine` is given
          // the full list and therefore needs `i`; passing `index` would compare the wrong
          // neighbours after a dropped notice.
          const { notice, i, body } = shown[index];
          return (
            <>
              {showsTimeLine(notices, i) ? (
                <div className={styles.timeLine}>{noticeTimeText(notice.time)}</div>
              ) : null}
              <div className={styles.row}>
                <span className={styles.icon}>{icon}</span>
                {body}
              </div>
            </>
          );
        }}
      />
    </div>
  );
}

/**
 * One view for several values of `cmd`. With 2 it congratulates on a renewal and adds the expiry
 * if there is one; with 1 it congratulates on joining and offers the announcement link; another
 * value gives the joining text with no link.
 */
function JoinCardView({ card, context }: { card: JoinCard; context: PageContext }) {
  const joined = card.cmd !== 2;
  const open = () => {
    // The click handler sits on the card whatever its `cmd`, so this check has to agree with the
    // `role` and the link text below, which also test for 1.
    if (card.cmd !== 1) return;
    // `joinCardLink` may yield nothing usable for the card's url; the tap then does nothing.
    const link = joinCardLink(card.url);
    if (link) detached('Fan-club page', () => homeModule().openWebPage(context, link));
  };
  return (
    <div className={styles.card} role={card.cmd === 1 ? 'link' : undefined} onClick={open}>
      <p className={styles.rich}>
        {joined ? '恭喜加入' : '恭喜续费'}
        <span className={styles.pink}>{card.roomName}</span>的
        <span className={styles.pink}>{card.clubTitle}</span>粉丝团。
        {card.cmd === 2 && card.expiry ? `有效期至  ${card.expiry}` : null}
        {card.cmd === 1 ? <>点击查看粉丝团公告&gt;&gt;&gt;</> : null}
      </p>
    </div>
  );
}

/**
 * The reminder that a membership runs out, with a button into the room. When `roomImg` is empty, a
 * span with the same class takes the picture's place, so no image without a source is drawn.
 */
function RenewCardView({ card, context }: { card: RenewCard; context: PageContext }) {
  return (
    <div className={styles.card}>
      <p className={styles.line}>
        您加入的粉丝团还有<span className={styles.pink}>{card.expDay}天到期</span>
      </p>
      <div className={styles.room}>
        {card.roomImg ? (
          <img className={styles.roomImg} src={card.roomImg} alt="" width={40} height={40} />
        ) : (
          <span className={styles.roomImg} />
        )}
        <span className={styles.roomName}>{card.roomName}</span>
        <FanClubBadge level={card.level} title={card.clubTitle} background={card.background} />
      </div>
      <p className={styles.rich}>
        过期后粉丝团权益及等级将清空，如需保留请在
        <span className={styles.pink}>{card.expiry}</span>
        前续订粉丝团，保留等级及权益
      </p>
      <button
        type="button"
        className={styles.renew}
        onClick={() => detached('Room entry', () => roomModule().enterRoom(context, card.roomId))}
      >
        去续订粉丝团
      </button>
    </div>
  );
}

/**
 * Picks the view by `kind`: 'renew' gets the reminder, and what is left is treated as a join card.
 * Null means the notice has no club card, and NoticeRows then skips it.
 */
function clubCard(notice: CustomNotification, context: PageContext): ReactNode {
  const card = clubCardOf(notice);
  if (!card) return null;
  return card.kind === 'renew' ? (
    <RenewCardView card={card} context={context} />
  ) : (
    <JoinCardView card={card} context={context} />
  );
}

/**
 * A text card that leads to a chat when it names a peer. Without `chatPeer` it has no link role
 * and a tap has no effect.
 */
function systemCard(notice: CustomNotification, context: PageContext): ReactNode {
  const card = systemCardOf(notice);
  if (!card) return null;
  // Held in a constant so that the check in the click handler still narrows the type inside the
  // nested callback that runs later.
  const peer = card.chatPeer;
  return (
    <div
      className={styles.card}
      role={peer ? 'link' : undefined}
      onClick={() => {
        if (peer) detached('Chat', () => chatModule().openChat(context, peer));
      }}
    >
      <p className={styles.systemText}>{card.text}</p>
    </div>
  );
}

export function ClubMessageListPage() {
  const state = usePageState(() => new ClubMessageListPageState());
  return (
    <NoticeList
      title="粉丝团消息"
      state={state}
      icon={<AssetImage name="message_fans_club_icon.webp" folder="base" width={46} height={46} />}
      card={clubCard}
    />
  );
}
ClubMessageListPage.routeName = 'ClubMessageListPage';

export function SystemMessageListPage() {
  const state = usePageState(() => new SystemMessageListPageState());
  return (
    <NoticeList
      title="系统消息"
      state={state}
      icon={<AssetImage name="light_ic_launcher.webp" folder="base" width={46} height={46} />}
      card={systemCard}
    />
  );
}
SystemMessageListPage.routeName = 'SystemMessageListPage';

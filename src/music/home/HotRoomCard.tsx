/*
 * Draws one hot room as a single button, so the whole card is one tap target. It keeps no state:
 * what it shows comes from `room`, and a tap goes to `onTap`, which leaves entering the room to
 * the caller. The id also picks the cover: with a `rid` of 0 the bundled picture is drawn, even if
 * `img` holds an address.
 */
import type { authpb } from '@core/proto';
import { AssetImage, assetImage } from '@ui/components/AssetImage';
import styles from './HotRoomCard.module.css';

export interface HotRoomCardProps {
  room: authpb.SolvaneRoomListResp_Item;
  onTap: () => void;
}

/** One hot voice room: round cover, name, category badge and hot count. */
export function HotRoomCard({ room, onTap }: HotRoomCardProps) {
  // The cover's alternative text is empty because the title beside it already names the room.
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid="hot-room-card"
      data-rid={room.rid}
    >
      <span className={styles.cover}>
        {room.rid !== 0 ? (
          <img src={room.img} alt="" loading="lazy" decoding="async" draggable={false} />
        ) : (
          <AssetImage
            name="images/big_cover.webp"
            folder="home"
            width={75}
            height={75}
            fit="cover"
          />
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{room.title}</span>
        <span className={styles.category}>
          {assetImage('light_icon_inroom.webp', 'home', 10, 10, undefined, '#FF6986')}
          <span>{room.category}</span>
        </span>
        <span className={styles.hot}>
          {assetImage('light_icon_hot.webp', 'home', 11, 11)}
          <span>{String(room.hot)}</span>
        </span>
      </span>
    </button>
  );
}

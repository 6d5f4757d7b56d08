// The in-app banner of an incoming message or system notice, drawn over every page. Banners
// stack newest on top, each for a few seconds; a tap runs its action and takes it away.

import { createRoot, type Root } from 'react-dom/client';
import { Observable } from '@base/observable';
import { AssetImage } from '@ui/components/AssetImage';
import type { PageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import type { MessageBannerData } from './imBanners';
import styles from './MessageBanner.module.css';

export const BANNER_SHOWN_MS = 3000;
const MAX_SHOWN = 3;

interface ShownBanner {
  id: number;
  banner: MessageBannerData;
  onTap: () => void;
}

/** The banners on screen, newest first. */
export const shownBanners = new Observable<readonly ShownBanner[]>([]);

let root: Root | undefined;
let nextId = 1;

function mountHost(): void {
  if (root || typeof document === 'undefined' || !document.body) return;
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(<BannerHost />);
}

function remove(id: number): void {
  shownBanners.add((shownBanners.value ?? []).filter((b) => b.id !== id));
}

/** Takes away the banners of messages from the peer (its chat is on screen now). */
export function dismissBannersOf(peer: string): void {
  const shown = shownBanners.value ?? [];
  const kept = shown.filter((b) => b.banner.isSystem || b.banner.peer !== peer);
  if (kept.length !== shown.length) shownBanners.add(kept);
}

/** Shows a banner; the context is the page it was raised for (the main tab page's). */
export function showMessageBanner(
  _context: PageContext,
  banner: MessageBannerData,
  onTap: () => void,
): void {
  mountHost();
  const id = nextId++;
  shownBanners.add([{ id, banner, onTap }, ...(shownBanners.value ?? [])].slice(0, MAX_SHOWN));
  setTimeout(() => remove(id), BANNER_SHOWN_MS);
}

function BannerHost() {
  const banners = useObservable(shownBanners) ?? [];
  if (banners.length === 0) return null;
  return (
    <div className={styles.host}>
      {banners.map((shown) => (
        <MessageBanner
          key={shown.id}
          {...shown.banner}
          onTap={() => {
            remove(shown.id);
            shown.onTap();
          }}
        />
      ))}
    </div>
  );
}

export interface MessageBannerProps extends MessageBannerData {
  onTap: () => void;
}

export function MessageBanner({ avatar, isSystem, title, text, onTap }: MessageBannerProps) {
  return (
    <div
      className={styles.card}
      role="alert"
      data-testid="message-banner"
      onClick={onTap}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {isSystem ? (
        <AssetImage name="light_ic_launcher.webp" folder="base" width={48} height={48} />
      ) : (
        <img className={styles.avatar} src={avatar || undefined} alt="" width={48} height={48} />
      )}
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.text}>{text}</span>
      </div>
      <span className={styles.pill}>{isSystem ? '查看详情' : '回复'}</span>
    </div>
  );
}

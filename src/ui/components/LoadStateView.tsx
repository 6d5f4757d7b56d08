import type { ReactNode } from 'react';
import type { Observable } from '@base/observable';
import { useObservable } from '../useObservable';
import { AssetImage } from './AssetImage';
import { DotRingIndicator } from './DotRingIndicator';
import { LoadingState } from './LoadingState';
import styles from './LoadStateView.module.css';

export { LoadingState };

export interface LoadStateViewProps {
  /** Published by the page's controller; nothing published yet counts as loading. */
  state: Observable<LoadingState>;
  content: ReactNode;
  /** Behind the loading, error and empty views; white unless the page says otherwise. */
  background?: string;
}

/** The loading indicator, the empty or error picture, or the content, as the state says. */
export function LoadStateView({ state, content, background = '#fff' }: LoadStateViewProps) {
  const value = useObservable(state) ?? LoadingState.loading;
  return (
    <div className={styles.surface} style={{ backgroundColor: background }} data-state={value}>
      {value === LoadingState.success ? content : <Placeholder state={value} />}
    </div>
  );
}

function Placeholder({ state }: { state: LoadingState }) {
  if (state === LoadingState.empty || state === LoadingState.error) {
    const empty = state === LoadingState.empty;
    return (
      <div className={styles.center}>
        <AssetImage
          name={empty ? 'light_icon_loading_empty.webp' : 'light_icon_loading_error.webp'}
          folder="base"
          width={100}
          height={100}
        />
        <span className={styles.text}>{empty ? '什么也没留下' : '数据加载异常'}</span>
      </div>
    );
  }
  return (
    <div className={styles.center}>
      <DotRingIndicator color="#12D0EF" size={50} periodMs={1200} />
    </div>
  );
}

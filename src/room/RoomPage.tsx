/*
 * Joins a room's web page and its animation overlay through one RoomPageState, which supplies the
 * page's URL and handlers and the queue the overlay plays from.
 */
import { homeModule } from '@ui/modules/homeModuleContract';
import { usePageContext } from '@ui/navigation';
import { requestPermission } from '@ui/permissionPrompt';
import { usePageState } from '@ui/usePageState';
import { EffectAnimationOverlay } from './effects/EffectAnimationOverlay';
import { defaultRoomPageDeps, RoomPageState } from './roomPageState';
import styles from './RoomPage.module.css';

/** A voice room: its web page on the room background, the animations over it. */
export function RoomPage({ roomId }: { roomId: string }) {
  const context = usePageContext();
  const state = usePageState(
    () =>
      new RoomPageState(
        roomId,
        defaultRoomPageDeps((context) => requestPermission(context, 'microphone', '麦克风')),
        () => {
          // Names this page's own route instead of whichever is on top; without a route nothing is
          // removed. The `context` in the permission callback above is its own parameter, not this
          // one.
          if (context.route) context.navigator.removeFrom(context.route);
        },
      ),
  );
  return (
    <div className={styles.page}>
      {homeModule().buildWebPage({
        url: state.url,
        background: '#191521',
        handlerFactory: state.handlersFor,
      })}
      <EffectAnimationOverlay queue={state.effects} />
    </div>
  );
}
RoomPage.routeName = 'RoomPage';

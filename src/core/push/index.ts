export { PushConnection, type PushConnectionDeps } from './pushConnection';
export { PushCommand, PushFrameError, parsePushFrame } from './pushCommand';
export type { EventStream, EventListener } from '@base/events';
export {
  openWebSocketChannel,
  type SocketChannel,
  type OpenSocket,
  type WebSocketConstructor,
} from './socketChannel';

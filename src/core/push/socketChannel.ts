// A small channel over a web socket: a sink of text frames and one stream of incoming frames.

export interface ChannelHandlers {
  onFrame(frame: unknown): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface ChannelSubscription {
  cancel(): Promise<void>;
}

export interface SocketChannel {
  /** Adds one text frame; frames added before the socket is open go out once it is. */
  send(text: string): void;
  /** Closes the sink; the socket's end arrives on the incoming stream. */
  close(code?: number): void;
  /**
   * Subscribes to incoming frames, errors and the end. Events that come before the first
   * subscription are kept for it; after a cancellation they are dropped until the next one.
   */
  listen(handlers: ChannelHandlers): ChannelSubscription;
}

export type OpenSocket = (url: string) => SocketChannel;

/** What the channel needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;

type ChannelEvent =
  { kind: 'frame'; frame: unknown } | { kind: 'error'; error: unknown } | { kind: 'done' };

class WebSocketChannel implements SocketChannel {
  private queue: string[] = [];
  private sinkClosed = false;
  private handlers: ChannelHandlers | undefined;
  private everListened = false;
  private early: ChannelEvent[] = [];

  constructor(private readonly socket: WebSocketLike) {
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      const pending = this.queue;
      this.queue = [];
      for (const text of pending) this.socket.send(text);
    });
    socket.addEventListener('message', (event: { data: unknown }) => {
      this.emit({ kind: 'frame', frame: event.data });
    });
    socket.addEventListener('error', (event: { error?: unknown; message?: string }) => {
      this.emit({
        kind: 'error',
        error: event.error ?? new Error(event.message || 'web socket error'),
      });
    });
    socket.addEventListener('close', () => {
      this.queue = [];
      this.emit({ kind: 'done' });
    });
  }

  private emit(event: ChannelEvent): void {
    const handlers = this.handlers;
    if (!handlers) {
      if (!this.everListened) this.early.push(event);
      return;
    }
    deliver(handlers, event);
  }

  send(text: string): void {
    if (this.sinkClosed) throw new Error('Cannot add a frame after closing the channel');
    if (this.socket.readyState === CONNECTING) this.queue.push(text);
    else if (this.socket.readyState === OPEN) this.socket.send(text);
    // A closing or closed socket swallows the frame, as a browser does.
  }

  close(code?: number): void {
    if (this.sinkClosed) return;
    this.sinkClosed = true;
    this.queue = [];
    if (code === undefined) {
      this.socket.close();
      return;
    }
    try {
      this.socket.close(code);
    } catch {
      // Browsers accept only 1000 and 3000-4999 from a client (no 1001 "going away").
      this.socket.close(1000);
    }
  }

  listen(handlers: ChannelHandlers): ChannelSubscription {
    const entry: ChannelHandlers = {
      onFrame: (f) => handlers.onFrame(f),
      onError: (e) => handlers.onError(e),
      onDone: () => handlers.onDone(),
    };
    this.handlers = entry;
    if (!this.everListened) {
      this.everListened = true;
      const early = this.early;
      this.early = [];
      // Delivered after this call returns, as a stream would.
      if (early.length > 0)
        queueMicrotask(() => {
          for (const event of early) if (this.handlers === entry) deliver(entry, event);
        });
    }
    return {
      cancel: () => {
        if (this.handlers === entry) this.handlers = undefined;
        return Promise.resolve();
      },
    };
  }
}

function deliver(handlers: ChannelHandlers, event: ChannelEvent): void {
  if (event.kind === 'frame') handlers.onFrame(event.frame);
  else if (event.kind === 'error') handlers.onError(event.error);
  else handlers.onDone();
}

/**
 * Opens a channel to `url`. Throws at once when the socket refuses the URL (no URL, a scheme
 * other than ws or wss); a failed handshake arrives later as an error and the end.
 */
export function openWebSocketChannel(
  url: string,
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): SocketChannel {
  if (typeof WebSocketImpl !== 'function') throw new Error('No WebSocket on this platform');
  return new WebSocketChannel(new WebSocketImpl(url));
}

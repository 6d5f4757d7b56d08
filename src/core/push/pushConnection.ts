import { AppConfigService } from '../config/appConfig';
import { logError } from '@base/logger';
import { globalPush, serializeMessage } from '../proto';
import { platformPorts, type Connectivity, type NetworkType } from '../platformPorts';
import { AsyncLock } from './asyncLock';
import { bytesToBase64 } from '@base/base64';
import { toIntOrZero } from '../convert';
import { EventSource, reportUncaught, type EventStream } from '@base/events';
import { parsePushFrame, type PushCommand } from './pushCommand';
import {
  openWebSocketChannel,
  type ChannelSubscription,
  type OpenSocket,
  type SocketChannel,
} from './socketChannel';

export interface PushConnectionDeps {
  /** The app configuration's flag; false keeps the connection from starting. */
  featuresEnabled: () => boolean;
  /** The signed-in session's user id, undefined without a session. */
  currentUserId: () => string | number | bigint | null | undefined;
  connectivity: Connectivity;
  openSocket: OpenSocket;
  /** Where unreadable frames and failing listeners are reported. */
  reportError: (error: unknown) => void;
}

type WireMessage = Parameters<typeof serializeMessage>[0];

/** Pause before every (re)open of the socket. */
export const RECONNECT_PAUSE_MS = 3000;
/** Pauses allowed since the last incoming frame: 30 attempts in a row. */
export const RETRY_BUDGET_MS = 90000;
export const HEARTBEAT_INTERVAL_MS = 15000;
/** "Going away"; a browser socket turns it into 1000, which is all it may send. */
const CLOSE_GOING_AWAY = 1001;

const defaultWiring: Pick<PushConnectionDeps, 'featuresEnabled' | 'currentUserId'> = {
  featuresEnabled: () => AppConfigService.instance.featuresEnabled,
  // The session manager hands in its user id through `configure`.
  currentUserId: () => undefined,
};

/**
 * The long connection to the push server: one web socket that logs in with the user id, beats
 * every 15 s, follows the network and publishes the server's commands on `commands`.
 */
export class PushConnection {
  private static shared: PushConnection | undefined;

  /**
   * Wires the process-wide instance: the session manager hands in its user id here (the flag
   * defaults to the app configuration's). Read at each use, so order against creation is free.
   */
  static configure(wiring: Partial<Pick<PushConnectionDeps, 'featuresEnabled' | 'currentUserId'>>) {
    Object.assign(defaultWiring, wiring);
  }

  static get instance(): PushConnection {
    PushConnection.shared ??= new PushConnection({
      featuresEnabled: () => defaultWiring.featuresEnabled(),
      currentUserId: () => defaultWiring.currentUserId(),
      connectivity: platformPorts().connectivity(),
      openSocket: (url) => openWebSocketChannel(url),
      reportError: reportUncaught,
    });
    return PushConnection.shared;
  }

  private channel: SocketChannel | undefined;
  private _connecting = false;
  private _url = '';
  private readonly listenLock = new AsyncLock();
  private _retryElapsedMs = 0;
  private _reconnecting = false;
  private _alive = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private frameSubscription: ChannelSubscription | undefined;
  private connectivitySubscription: (() => void) | undefined;
  private readonly commandController: EventSource<PushCommand>;
  // Bumped by stop, so that a reconnect pausing across a stop does not open a socket after it.
  private generation = 0;

  constructor(private readonly deps: PushConnectionDeps) {
    this.commandController = new EventSource<PushCommand>(deps.reportError);
  }

  /** Every command received from now on; several listeners at once, nothing replayed. */
  get commands(): EventStream<PushCommand> {
    return this.commandController;
  }

  get url(): string {
    return this._url;
  }
  get alive(): boolean {
    return this._alive;
  }
  get connecting(): boolean {
    return this._connecting;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  get retryElapsedMs(): number {
    return this._retryElapsedMs;
  }
  get hasChannel(): boolean {
    return this.channel !== undefined;
  }

  /**
   * Keeps the URL and watches the network; the first Wi-Fi or mobile report opens the socket
   * 3 s later. Does nothing while the features are off or a connection has received frames.
   */
  async start(url: string): Promise<void> {
    if (!this.deps.featuresEnabled()) return;
    if (this._alive) return;
    await this.stop();
    this._url = url;
    this.connectivitySubscription?.();
    this.connectivitySubscription = this.deps.connectivity.listen((type) =>
      this.onConnectivityChanged(type),
    );
  }

  /** Closes the socket and forgets the URL, the flags, the budget and the network watch. */
  async stop(): Promise<void> {
    await this.disconnect();
    this.generation++;
    this._connecting = false;
    this._reconnecting = false;
    this._alive = false;
    this._retryElapsedMs = 0;
    this._url = '';
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  onConnectivityChanged(type: NetworkType): void {
    // A loss of network leaves the socket alone; its own error or end will tell.
    if (!this._reconnecting && (type === 'wifi' || type === 'mobile')) void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    if (this._reconnecting) return;
    this._reconnecting = true;
    const generation = this.generation;
    await this.disconnect();
    if (this._retryElapsedMs >= RETRY_BUDGET_MS) {
      this._retryElapsedMs = 0;
      this._reconnecting = false;
      return;
    }
    this._retryElapsedMs += RECONNECT_PAUSE_MS;
    await new Promise<void>((resolve) => setTimeout(resolve, RECONNECT_PAUSE_MS));
    if (generation !== this.generation) return;
    const refused = !(await this.connect());
    this._reconnecting = false;
    // A URL the socket refuses outright gives no error event; retry on the same budget.
    if (refused) void this.reconnect();
  }

  /** Opens the socket; false only when the socket refused the URL outright. */
  private async connect(): Promise<boolean> {
    if (this._connecting || this._url === '') return true;
    this._connecting = true;
    this.channel?.close();
    try {
      this.channel = this.deps.openSocket(this._url);
    } catch (error) {
      this.channel = undefined;
      this._connecting = false;
      logError('push connection: cannot open ' + this._url + ': ' + errorText(error));
      return false;
    }
    void this.listen();
    void this.sendLogin();
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => void this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
    this._connecting = false;
    return true;
  }

  private async disconnect(): Promise<void> {
    if (this.heartbeatTimer !== undefined) {
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = undefined;
    }
    // The subscription goes in the same step, so the closed socket's end starts no reconnect.
    this.channel?.close(CLOSE_GOING_AWAY);
    if (this.frameSubscription) void this.frameSubscription.cancel();
    this.channel = undefined;
    this.frameSubscription = undefined;
  }

  private listen(): Promise<void> {
    return this.listenLock.run(async () => {
      if (this.frameSubscription) {
        const previous = this.frameSubscription;
        this.frameSubscription = undefined;
        await previous.cancel();
      }
      const channel = this.channel;
      if (!channel) return;
      this.frameSubscription = channel.listen({
        onFrame: (frame) => this.onFrame(frame),
        onError: (error) => this.onChannelError(error),
        onDone: () => this.onChannelDone(),
      });
    });
  }

  private onFrame(frame: unknown): void {
    this._alive = true;
    this._retryElapsedMs = 0;
    this._reconnecting = false;
    let command: PushCommand | undefined;
    try {
      if (typeof frame !== 'string') throw new TypeError('push frame is not text');
      command = parsePushFrame(frame);
    } catch (error) {
      this.deps.reportError(error);
      return;
    }
    if (command) this.commandController.add(command);
  }

  private onChannelError(_error: unknown): void {
    this._alive = false;
    void this.reconnect();
  }

  private onChannelDone(): void {
    this._alive = false;
    void this.reconnect();
  }

  private async sendFrame(type: string, build: () => WireMessage): Promise<void> {
    try {
      const data = bytesToBase64(serializeMessage(build()));
      const text = JSON.stringify({ cmd: type, data });
      this.channel?.send(text);
    } catch (error) {
      logError(errorText(error));
    }
  }

  private uid(): number {
    return toIntOrZero(this.deps.currentUserId());
  }

  private sendLogin(): Promise<void> {
    return this.sendFrame('login', () => globalPush.VlLoginReq.withUid(this.uid()));
  }

  private sendHeartbeat(): Promise<void> {
    return this.sendFrame('heartbeat', () => globalPush.VlHeartBeatReq.withUid(this.uid()));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A custom notification of the instant-messaging service: how fan-club and system notices arrive.
export interface CustomNotification {
  sessionId: string;
  /** The service's session type name, such as "p2p". */
  sessionType?: string;
  fromAccount: string;
  /** Milliseconds since the epoch, as the service gives it. */
  time: number;
  /** A JSON object as text. */
  content: string;
  /** The push text shown on the device. */
  apnsText: string;
  sendToOnlineUserOnly: boolean;
}

// A custom notification of the instant-messaging service: how fan-club and system notices arrive.
export type { CustomNotification } from '@platform/im/imSdk';

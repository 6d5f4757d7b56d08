export * from './runtime';
export * as globalPush from './globalPush';
export * as pbgo from './pbgo';

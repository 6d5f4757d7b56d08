export * from './runtime';
export * as globalPush from './globalPush';
export * as pbgo from './pbgo';
export * as authpb from './authpb';
export * as tradePb from './tradePb';
export * as nopkg from './nopkg';

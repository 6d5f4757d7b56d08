export * from './wireTypes';
export * from './declarations';
export * from './encoding';
export * from './inspection';
export * as globalPush from './globalPush';
export * as pbgo from './pbgo';
export * as authpb from './authpb';
export * as tradePb from './tradePb';
export * as nopkg from './nopkg';

// What feature files under server/routes/ use to add routes and state.
export { ApiFailure, FailureCode, FailureText } from './envelope';
export { readBody, readJsonObject, requestOrigin, sendBytes, sendJson, sendText } from './http';
export {
  onBackendStart,
  rawRoute,
  route,
  upgradeRoute,
  type ApiContext,
  type AuthMode,
  type BackendHandle,
  type RawContext,
  type WireType,
} from './registry';
export { defineState, StateRegistry, type StateKey } from './state';
export { contentTypeFor } from './static';

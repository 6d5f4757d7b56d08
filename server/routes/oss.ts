// Temporary upload credentials and the object store under "/oss/".
import { pbgo } from '@core/proto';
import { sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { handleObjectStore, objectStoreState, ossPathPrefix } from '../objectStore';
import { ossTokenPath } from '@core/api/apiPaths';

route({
  method: 'GET',
  path: ossTokenPath,
  response: pbgo.VlTokenOssResp,
  auth: 'user',
  handler(ctx) {
    // The issue time is passed in rather than read inside the store, and the credentials are tied
    // to the calling user's uid.
    const issued = ctx.state.get(objectStoreState).issue(ctx.user.uid, Date.now());
    const resp = pbgo.VlTokenOssResp.create();
    resp.errcode = -1n;
    resp.accessKeyId = issued.accessKeyId;
    resp.accessKeySecret = issued.accessKeySecret;
    resp.securityToken = issued.securityToken;
    // The reply carries whole seconds while the store keeps milliseconds: 1700000000999 becomes
    // 1700000000. Rounding down keeps the reported second from falling after the real expiry.
    resp.expiration = BigInt(Math.floor(issued.expiresAtMs / 1000));
    return resp;
  },
});

rawRoute({
  method: '*',
  path: ossPathPrefix,
  prefix: true,
  async handler(ctx) {
    const store = ctx.state.get(objectStoreState);
    // A false result means the store left the request unanswered, so the 404 is sent here. The
    // await is needed: a bare promise is truthy, and the 404 would never be sent.
    if (
      !(await handleObjectStore(ctx.req, ctx.res, ctx.url.pathname, store, {
        readBody: ctx.readBody,
      }))
    ) {
      sendText(ctx.res, 404, 'No such bucket');
    }
  },
});

// The push socket at "/push" and its development hooks.

import { sendJson } from '../framework/http';
import { onBackendStart, rawRoute, upgradeRoute } from '../framework/registry';
import { DEV_PUSH_PATH, PUSH_PATH, pushHubOf } from '../push';

upgradeRoute({
  path: PUSH_PATH,
  handler: (req, socket, head, backend) => {
    pushHubOf(backend).handleUpgrade(req, socket, head);
  },
});

onBackendStart((backend) => () => pushHubOf(backend).close());

/** POST {uid, cmd, data}: pushes one command to the user's sockets; answers {delivered}. */
rawRoute({
  method: 'POST',
  path: DEV_PUSH_PATH,
  handler: ({ req, res, backend }) => pushHubOf(backend).handleDevPush(req, res),
});

/** GET ?uid=N: the login and heartbeat frames received from that uid. */
rawRoute({
  method: 'GET',
  path: DEV_PUSH_PATH + '/frames',
  handler: ({ res, url, backend }) => {
    const uid = url.searchParams.get('uid') ?? '';
    if (!/^-?\d+$/.test(uid)) {
      sendJson(res, 400, { error: 'uid must be an integer' });
      return;
    }
    const hub = pushHubOf(backend);
    sendJson(res, 200, {
      frames: hub.framesFrom(Number(uid)),
      sockets: hub.socketCount(Number(uid)),
    });
  },
});

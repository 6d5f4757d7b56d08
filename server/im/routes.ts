// Serves the relay on the backend's http server at "/im".

import { onBackendStart, upgradeRoute } from '../framework/registry';
import { IM_RELAY_PATH, imRelayOf } from './relay';

upgradeRoute({
  path: IM_RELAY_PATH,
  handler: (req, socket, head, backend) => imRelayOf(backend).handleUpgrade(req, socket, head),
});

onBackendStart((backend) => () => imRelayOf(backend).close());

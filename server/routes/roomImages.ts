// The seeded rooms' pictures.

import { sendText } from '../framework/http';
import { rawRoute } from '../framework/registry';
import { roomCoverPath, roomCoverSvg, seedRoom } from '../state/rooms';
import { sendRanged } from '../framework/ranged';

rawRoute({
  method: 'GET',
  path: roomCoverPath,
  prefix: true,
  handler({ req, res, url }) {
    // The whole rest of the path must be digits plus ".svg": "300001.svg" looks up room 300001,
    // while "x.svg" or a deeper path leaves no match and ends in the 404.
    const m = /^(\d+)\.svg$/.exec(url.pathname.slice(roomCoverPath.length));
    const room = m ? seedRoom(Number(m[1])) : undefined;
    if (!room) sendText(res, 404, 'Not found');
    else sendRanged(req, res, new TextEncoder().encode(roomCoverSvg(room)), 'image/svg+xml');
  },
});

// The chat's sticker list and its icons.
import { fileURLToPath } from 'node:url';
import { nopkg } from '@core/proto';
import { sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { StaticFiles } from '../framework/static';
import { stickerListPath } from '@core/api/apiPaths';

export const stickerIconPath = '/static/stickers/';

export const seedStickers: readonly { title: string; file: string }[] = [
  { title: '微笑', file: 'smile' },
  { title: '大笑', file: 'laugh' },
  { title: '眨眼', file: 'wink' },
  { title: '流泪', file: 'cry' },
  { title: '生气', file: 'angry' },
  { title: '惊讶', file: 'surprised' },
  { title: '爱心', file: 'heart' },
  { title: '点赞', file: 'thumbs-up' },
  { title: '玫瑰', file: 'rose' },
  { title: '音符', file: 'music-note' },
  { title: '骰子', file: 'dice' },
  { title: '摇号机', file: 'lottery' },
];

const icons = new StaticFiles(fileURLToPath(new URL('../static/stickers/', import.meta.url)));

route({
  method: 'GET',
  path: stickerListPath,
  response: nopkg.EmojiListResp,
  // Public pictures: the list is the same for everyone, signed in or not.
  auth: 'none',
  handler(ctx) {
    const resp = nopkg.EmojiListResp.create();
    resp.errcode = -1;
    seedStickers.forEach((sticker, index) => {
      const emoji = nopkg.Emoji.create();
      emoji.id = BigInt(index + 1);
      emoji.title = sticker.title;
      emoji.icon = ctx.origin + stickerIconPath + sticker.file + '.svg';
      resp.list.push(emoji);
    });
    return resp;
  },
});

rawRoute({
  method: 'GET',
  path: stickerIconPath,
  prefix: true,
  async handler(ctx) {
    const name = ctx.url.pathname.slice(stickerIconPath.length);
    if (!/^[a-z0-9-]+\.svg$/.test(name) || !(await icons.serve(ctx.req, ctx.res, '/' + name))) {
      sendText(ctx.res, 404, 'Not found');
    }
  },
});

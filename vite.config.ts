import { readFileSync } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { floorAliases } from './floorAliases';

// `npm run dev` forwards the API, push, IM relay and object-store paths to a local backend
// started beside it (`npm run server`, port 8787 unless VELLORA_BACKEND says otherwise).
const backend = process.env.VELLORA_BACKEND ?? 'http://127.0.0.1:8787';
const proxied = [
  '/solvane',
  '/msapi',
  '/vantor',
  '/__dev',
  '/push',
  '/im',
  '/oss',
  '/h5',
  '/static',
];
// The backend sees every proxied call come from 127.0.0.1; it answers its development routes to
// this machine only, so it must learn who really called. The header is set, never appended to:
// what a caller sends as x-forwarded-for itself is dropped. The Host header stays the browser's,
// which the backend compares with the page's Origin.
const nameCaller: ProxyOptions['configure'] = (server) => {
  const setCaller = (proxyReq: ClientRequest, req: IncomingMessage) =>
    proxyReq.setHeader('x-forwarded-for', req.socket.remoteAddress ?? '');
  server.on('proxyReq', setCaller);
  server.on('proxyReqWs', setCaller);
};

// Whole path segments only: "/im" must not catch "/images/…".
const proxy = Object.fromEntries(
  proxied.map((path) => [
    `^${path}(/|\\?|$)`,
    { target: backend, ws: true, configure: nameCaller } satisfies ProxyOptions,
  ]),
);

/**
 * index.html carries the splash picture in its own bytes, so the first frame shows it before any
 * script or file has loaded.
 */
function splashPictureInHtml(): Plugin {
  const file = new URL('./src/images/base/light_icon_splash.svg', import.meta.url);
  return {
    name: 'splash-picture-in-html',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '%SPLASH_PICTURE%',
          'data:image/svg+xml;base64,' + readFileSync(file).toString('base64'),
        ),
    },
  };
}

/**
 * The start-up stylesheet does not hold back the first frame: index.html draws the splash with
 * its own styles, and the boot splash stays over the app until the sheet has loaded
 * (src/app/bootSplash.ts waits for links marked "data-deferred-style").
 */
function stylesheetsAfterFirstFrame(): Plugin {
  return {
    name: 'stylesheets-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          (_link, attributes: string) =>
            `<link rel="stylesheet"${attributes} media="print" data-deferred-style ` +
            `onload="this.media='all';this.removeAttribute('data-deferred-style')">`,
        ),
    },
  };
}

export default defineConfig({
  plugins: [react(), splashPictureInHtml(), stylesheetsAfterFirstFrame()],
  resolve: { alias: floorAliases },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Pictures stay files: inlined, every picture of every feature would sit in the start-up chunk.
    assetsInlineLimit: 0,
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  server: {
    proxy,
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
// Whole path segments only: "/im" must not catch "/images/…".
const proxy = Object.fromEntries(
  proxied.map((path) => [`^${path}(/|\\?|$)`, { target: backend, ws: true }]),
);

export default defineConfig({
  plugins: [react()],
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
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});

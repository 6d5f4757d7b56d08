// Draws the room page's alpha-video gift and records it in Chromium as H.264 MP4: each frame holds
// the colour in its left half and the alpha as grey in its right half.
// Run: node --import tsx scripts/makeAlphaGift.ts (writes server/static/h5/room/gifts/ring.mp4)

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../test-support/chromium';

const out = path.resolve('server/static/h5/room/gifts/ring.mp4');

const record = async (): Promise<number[]> => {
  const W = 240;
  const H = 320;
  const canvas = document.createElement('canvas');
  canvas.width = W * 2;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  const frames = 60;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/mp4;codecs=avc1.42E01E',
    videoBitsPerSecond: 1_500_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  // Rings of the accent colour that grow from the middle and fade.
  const draw = (i: number) => {
    const t = i / (frames - 1);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, W * 2, H);
    for (let ring = 0; ring < 3; ring++) {
      const p = Math.min(1, Math.max(0, t * 1.5 - ring * 0.2));
      if (p <= 0) continue;
      const r = 20 + p * 100;
      const a = 1 - p;
      ctx.lineWidth = 14;
      ctx.strokeStyle = '#12d0ef';
      ctx.beginPath();
      ctx.arc(W / 2, H / 2, r, 0, Math.PI * 2);
      ctx.stroke();
      const grey = Math.round(a * 255);
      ctx.strokeStyle = `rgb(${grey},${grey},${grey})`;
      ctx.beginPath();
      ctx.arc(W + W / 2, H / 2, r, 0, Math.PI * 2);
      ctx.stroke();
    }
  };
  draw(0);
  recorder.start();
  for (let i = 0; i < frames; i++) {
    draw(i);
    await new Promise((r) => setTimeout(r, 1000 / 30));
  }
  recorder.stop();
  await stopped;
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
};

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // The TypeScript loader names functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const bytes = await page.evaluate(record);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(bytes));
  console.log(`${out}: ${bytes.length} bytes`);
} finally {
  await browser.close();
}

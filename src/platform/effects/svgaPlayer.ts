// Plays an SVGA movie once on a canvas, scaled to cover it.

import type { SvgaMovie } from './svgaMovie';

export interface SvgaPlayback {
  /** Resolves when the last frame has been shown; rejects when the images cannot be decoded. */
  readonly done: Promise<void>;
  stop(): void;
}

/** The scale and offsets that make a box of w × h cover a canvas of cw × ch. */
export function coverFit(w: number, h: number, cw: number, ch: number) {
  const scale = Math.max(cw / w, ch / h);
  return { scale, dx: (cw - w * scale) / 2, dy: (ch - h * scale) / 2 };
}

export function playSvgaOnce(canvas: HTMLCanvasElement, movie: SvgaMovie): SvgaPlayback {
  let stopped = false;
  let frameRequest = 0;
  let finish: () => void = () => {};
  const done = (async () => {
    const images = new Map<string, ImageBitmap>();
    for (const [key, bytes] of movie.images) {
      images.set(key, await createImageBitmap(new Blob([new Uint8Array(bytes)])));
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    const started = performance.now();
    await new Promise<void>((resolve) => {
      finish = resolve;
      const draw = (now: number) => {
        if (stopped) return resolve();
        const index = Math.floor(((now - started) / 1000) * movie.fps);
        if (index >= movie.frames) return resolve();
        const width = Math.round((canvas.clientWidth || innerWidth) * devicePixelRatio);
        const height = Math.round((canvas.clientHeight || innerHeight) * devicePixelRatio);
        if (canvas.width !== width || canvas.height !== height) {
          canvas.width = width;
          canvas.height = height;
        }
        const fit = coverFit(movie.viewBoxWidth, movie.viewBoxHeight, width, height);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, height);
        for (const sprite of movie.sprites) {
          const frame = sprite.frames[index];
          const image = images.get(sprite.imageKey);
          if (!frame || !image || frame.alpha <= 0) continue;
          const [a, b, c, d, tx, ty] = frame.transform;
          ctx.setTransform(fit.scale, 0, 0, fit.scale, fit.dx, fit.dy);
          ctx.transform(a, b, c, d, tx, ty);
          ctx.globalAlpha = frame.alpha;
          const { x, y, width: lw, height: lh } = frame.layout;
          ctx.drawImage(image, x, y, lw, lh);
        }
        frameRequest = requestAnimationFrame(draw);
      };
      frameRequest = requestAnimationFrame(draw);
    });
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (const image of images.values()) image.close();
  })();
  return {
    done,
    stop() {
      stopped = true;
      cancelAnimationFrame(frameRequest);
      finish();
    },
  };
}

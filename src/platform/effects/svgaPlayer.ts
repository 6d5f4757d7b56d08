// Plays an SVGA 2 file once on a canvas with the svga web player. The canvas takes the movie's
// view box as its pixel size; its style decides how that box fills the screen.

import { Parser, Player } from 'svga';

type Video = Awaited<ReturnType<Parser['load']>>;

export interface SvgaPlayback {
  /** Resolves when the last frame has been shown; rejects when the file cannot be read. */
  readonly done: Promise<void>;
  stop(): void;
}

function releaseImages(video: Video): void {
  for (const image of Object.values(video.images)) {
    if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
  }
}

export function playSvgaOnce(canvas: HTMLCanvasElement, bytes: Uint8Array): SvgaPlayback {
  let stopped = false;
  let player: Player | undefined;
  let parser: Parser | undefined;
  let cancel: () => void = () => {};
  // Settles as soon as stop() is called, so a pending load or play never keeps `done` open.
  const stoppedEarly = new Promise<undefined>((resolve) => (cancel = () => resolve(undefined)));

  const done = (async () => {
    // The parser only loads URLs (in its own worker), so the bytes are handed over as a blob.
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    parser = new Parser();
    let video: Video | undefined;
    try {
      video = await Promise.race([parser.load(url), stoppedEarly]);
    } finally {
      parser.destroy();
      parser = undefined;
      URL.revokeObjectURL(url);
    }
    if (!video) return;
    try {
      if (stopped) return;
      const current = new Player({ container: canvas, loop: 1 });
      player = current;
      await current.mount(video);
      if (stopped) return;
      await Promise.race([
        new Promise<void>((resolve) => {
          current.onEnd = resolve;
          current.start();
        }),
        stoppedEarly,
      ]);
    } finally {
      player?.destroy();
      player = undefined;
      releaseImages(video);
    }
  })();

  return {
    done,
    stop() {
      if (stopped) return;
      stopped = true;
      player?.stop();
      cancel();
    },
  };
}

// Alpha video on a canvas: the file's frames hold the colour in their left half and the alpha as
// grey in their right half; each frame is composited into the visible canvas.

export interface AlphaVideoPlayback {
  /** Resolves at the end of the video; rejects when it cannot be played. */
  readonly done: Promise<void>;
  stop(): void;
}

export function playAlphaVideo(canvas: HTMLCanvasElement, bytes: Uint8Array): AlphaVideoPlayback {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.src = url;
  let stopped = false;
  let frameRequest = 0;
  let finish: () => void = () => {};
  const scratch = document.createElement('canvas');
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    video.onended = () => resolve();
    video.onerror = () => reject(new Error('The alpha video cannot be played'));
    const draw = () => {
      if (stopped) return;
      const half = Math.floor(video.videoWidth / 2);
      const h = video.videoHeight;
      if (half > 0 && h > 0) {
        if (scratch.width !== half * 2 || scratch.height !== h) {
          scratch.width = half * 2;
          scratch.height = h;
        }
        const sc = scratch.getContext('2d', { willReadFrequently: true })!;
        sc.drawImage(video, 0, 0);
        const colour = sc.getImageData(0, 0, half, h);
        const alpha = sc.getImageData(half, 0, half, h).data;
        for (let i = 0; i < colour.data.length; i += 4) colour.data[i + 3] = alpha[i];
        if (canvas.width !== half || canvas.height !== h) {
          canvas.width = half;
          canvas.height = h;
        }
        canvas.getContext('2d')!.putImageData(colour, 0, 0);
      }
      frameRequest = requestAnimationFrame(draw);
    };
    video.play().then(() => {
      frameRequest = requestAnimationFrame(draw);
    }, reject);
  }).finally(() => {
    cancelAnimationFrame(frameRequest);
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
  return {
    done,
    stop() {
      stopped = true;
      video.pause();
      finish();
    },
  };
}

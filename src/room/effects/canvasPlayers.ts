import { playAlphaVideo, type AlphaVideoPlayback } from '@platform/effects/alphaVideo';
import { isSvga2File } from '@platform/effects/svgaMovie';
import { playSvgaOnce, type SvgaPlayback } from '@platform/effects/svgaPlayer';
import type { EffectPlayers } from './EffectAnimationOverlayState';

/** The players over the overlay's two canvases, which the view hands in when drawn. */
export class CanvasEffectPlayers implements EffectPlayers {
  svgaCanvas: HTMLCanvasElement | null = null;
  vapCanvas: HTMLCanvasElement | null = null;
  private svga: SvgaPlayback | undefined;
  private vap: AlphaVideoPlayback | undefined;

  async playSvga(bytes: Uint8Array): Promise<void> {
    // Refused before the running animation is stopped for it.
    if (!isSvga2File(bytes)) throw new Error('Not an SVGA 2 file');
    this.stopSvga();
    const canvas = this.svgaCanvas;
    if (!canvas) throw new Error('The animation view is gone');
    const playback = playSvgaOnce(canvas, bytes);
    this.svga = playback;
    await playback.done;
  }

  stopSvga(): void {
    this.svga?.stop();
    this.svga = undefined;
  }

  async playVap(bytes: Uint8Array): Promise<void> {
    this.stopVap();
    const canvas = this.vapCanvas;
    if (!canvas) throw new Error('The animation view is gone');
    const playback = playAlphaVideo(canvas, bytes);
    this.vap = playback;
    await playback.done;
  }

  stopVap(): void {
    this.vap?.stop();
    this.vap = undefined;
  }
}

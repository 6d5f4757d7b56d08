import type { WebCommandHandler, WebViewController } from '@ui/webBridge';
import type { EffectAnimationQueue } from '../effects/EffectAnimationQueue';

/** "playAnimal" and "clearAnimal": gift and effect animations over the room. */
export class EffectCommandHandler implements WebCommandHandler {
  constructor(
    readonly controller: WebViewController,
    private readonly queue: EffectAnimationQueue,
  ) {}

  handle(_context: unknown, method: string, params: ReadonlyMap<string, string>): Promise<void> {
    if (method === 'playAnimal') {
      const url = params.get('url');
      if (url !== undefined && url !== '') this.queue.play(url);
    } else if (method === 'clearAnimal') {
      this.queue.clear();
    }
    return Promise.resolve();
  }

  dispose(): void {}
}

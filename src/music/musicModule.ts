import { MusicModule } from '../ui/modules/musicModule';
import { MusicPlayerController } from './musicPlayerController';

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  stopPlayer(): void {
    MusicPlayerController.instance.stop();
  }
}

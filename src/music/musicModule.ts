import { MusicModule } from '../ui/modules/musicModule';

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {}

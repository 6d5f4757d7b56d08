import { FeatureModule } from '../app/moduleRegistry';

/** The "music" module; the player and playlist views arrive with the music feature. */
export class MusicModule extends FeatureModule {}

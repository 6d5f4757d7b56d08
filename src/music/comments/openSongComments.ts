import { createElement } from 'react';
import { pushPage, type PageContext } from '@ui/navigation';
import type { Song } from '@ui/modules/song';
import { defaultSongCommentsDeps } from './defaultSongCommentsDeps';
import { SongCommentsPage } from './SongCommentsPage';
import type { CommentsNavigation, SongCommentsDeps } from './songCommentsDeps';

/**
 * Pushes the comments page of the song (its `id` is all it needs). `navigation` opens the
 * login and report pages of the other features; `deps` replaces every collaborator (tests).
 */
export function openSongComments(
  context: PageContext,
  song: Pick<Song, 'id'>,
  navigation: CommentsNavigation,
  deps: SongCommentsDeps = defaultSongCommentsDeps(navigation),
): Promise<unknown> {
  return pushPage(context, createElement(SongCommentsPage, { musicId: song.id, deps }));
}

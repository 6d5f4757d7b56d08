// The comments feed: the newest comment of every song that has one, newest first, each with
// its song, in one answer.

import { nopkg } from '@core/proto';
import { route } from '../framework/registry';
import { avatarUrl } from '../state';
import { commentsState } from '../state/comments';
import { musicState } from '../state/music';
import { catalogue } from '../state/musicCatalogue';
import { sheetMusic } from '../state/songMessages';
import { commentFeedPath } from '@core/api/apiPaths';

route({
  method: 'GET',
  path: commentFeedPath,
  response: nopkg.DiscussListResp,
  auth: 'none',
  handler: ({ user, state, origin }) => {
    const comments = state.get(commentsState);
    const music = state.get(musicState);
    // A song with no comments yields an empty array, which flatMap drops. The store lists newest
    // first, so index 0 is the latest comment.
    const entries = catalogue.flatMap((song) => {
      const newest = comments.all(song.id)[0];
      return newest ? [{ song, comment: newest }] : [];
    });
    // The sort is stable, so songs whose newest comments share a time stay in catalogue order.
    entries.sort((a, b) =>
      a.comment.time > b.comment.time ? -1 : a.comment.time < b.comment.time ? 1 : 0,
    );
    const resp = nopkg.DiscussListResp.create();
    resp.errcode = -1n;
    for (const { song, comment } of entries) {
      const tweet = nopkg.DiscussTweet.create();
      // A comment can outlive or lack its user: the name then falls back to a text built from the
      // uid, and the avatar stays empty.
      const author = state.users.get(comment.uid);
      tweet.id = comment.id;
      tweet.uid = comment.uid;
      tweet.userName = author?.nickname ?? '用户' + comment.uid.toString();
      tweet.avatar = author ? avatarUrl(author, origin) : '';
      tweet.time = comment.time;
      tweet.content = comment.content;
      tweet.sheetMusic = sheetMusic(origin, song, music.isFavor(user?.uid, song.id));
      resp.discuss.push(tweet);
    }
    // Counts the entries of this answer, one per song, not all comments stored.
    resp.total = BigInt(resp.discuss.length);
    return resp;
  },
});

/*
 * Feeds short LRC texts to the parser and compares the lines, word times and end times in
 * milliseconds, then looks up the current line for given positions. Most cases go through
 * `parseLyrics`, which also sets the end times; `parseTimeTag`, `setLineEndTimes` and
 * `lineIndexAt` are called directtoo for their edge values.
 */
import { describe, expect, it } from 'vitest';
import {
  LAST_LINE_MS,
  lineIndexAt,
  parseLyrics,
  parseTimeTag,
  setLineEndTimes,
  type LyricsModel,
} from './lyricsParser';

const times = (model: LyricsModel) => model.lines.map((l) => [l.startMs, l.endMs, l.text]);

describe('parseTimeTag', () => {
  // The fraction is padded on the right to three digits, so ".5" is 500 ms and ".05" is 50 ms.
  // Seconds stop at 59, while minutes may have three digits: 120 × 60000 gives 7200000.
  it.each([
    ['00:01.00', 1000],
    ['01:02.50', 62500],
    ['01:02.5', 62500],
    ['01:02.123', 62123],
    ['01:02.05', 62050],
    ['1:02', 62000],
    ['120:00.00', 7200000],
    ['00:01:50', 1500],
    ['00:60.00', undefined],
    ['00:1a.00', undefined],
    ['ti:晚风', undefined],
    ['', undefined],
  ])('%j is %j ms', (tag, ms) => {
    expect(parseTimeTag(tag)).toBe(ms);
  });
});

describe('parseLyrics', () => {
  it('skips information tags and untimed lines, and ends each line where the next begins', () => {
    const model = parseLyrics(
      '\uFEFF[ti:歌名]\r\n[ar:歌手]\r\n作曲：某人\r\n[00:01.00]第一句\r\n[00:03.500]第二句\r\n\r\n[00:06.00]  第三句  ',
    );
    expect(times(model)).toEqual([
      [1000, 3500, '第一句'],
      [3500, 6000, '第二句'],
      [6000, 6000 + LAST_LINE_MS, '第三句'],
    ]);
  });

  it('gives a line under several time tags once per tag, all in time order', () => {
    // The chorus is stored twice, at 10000 and 30000, and sorted among the others before end times
    // are set. Its first copy therefore ends at 20000, and the second, now last, gets 5000 ms.
    const model = parseLyrics('[00:10.00][00:30.00]副歌\n[00:20.00]主歌\n[00:05.00]前奏');
    expect(times(model)).toEqual([
      [5000, 10000, '前奏'],
      [10000, 20000, '副歌'],
      [20000, 30000, '主歌'],
      [30000, 35000, '副歌'],
    ]);
  });

  it('keeps an empty timed line, which ends the line before it', () => {
    expect(times(parseLyrics('[00:01.00]唱\n[00:02.00]\n[00:09.00]又唱'))).toEqual([
      [1000, 2000, '唱'],
      [2000, 9000, ''],
      [9000, 14000, '又唱'],
    ]);
  });

  // The offset is subtracted: 2000 - 500 gives 1500, 2000 + 500 gives 2500, and 2000 - 5000 is
  // held at 0.
  it.each([
    ['a positive offset shows lyrics sooner', '[offset:+500]\n[00:02.00]句', 1500],
    ['a negative offset later', '[offset:-500]\n[00:02.00]句', 2500],
    ['no time goes below 0', '[offset:5000]\n[00:02.00]句', 0],
  ])('%s', (_, text, start) => {
    expect(parseLyrics(text).lines[0].startMs).toBe(start);
  });

  // "[00:1x.00]" is no time, so it is taken for an information tag and its line is dropped. "[abc"
  // never closes and is no tag at all.
  it.each([
    ['plain text', '这不是歌词\n只是文字'],
    ['nothing', ''],
    ['information tags only', '[ti:x]\n[ar:y]'],
    ['broken tags', '[00:1x.00]句\n[abc'],
  ])('gives no lines for %s', (_, text) => {
    expect(parseLyrics(text).lines).toEqual([]);
  });

  it('reads word times; the last line ends with its last word', () => {
    const model = parseLyrics(
      '[00:01.00]<00:01.00>风<00:01.50>从<00:02.00>远方<00:03.00>\n' +
        '[00:04.00]<00:04.00>夜<00:04.40>色',
    );
    expect(model.lines[0].text).toBe('风从远方');
    expect(model.lines[0].words).toEqual([
      { startMs: 1000, durationMs: 500, text: '风' },
      { startMs: 1500, durationMs: 500, text: '从' },
      { startMs: 2000, durationMs: 1000, text: '远方' },
    ]);
    // Its last word has no closing tag and no line follows: it lasts a second.
    expect(model.lines[1].words[1]).toEqual({ startMs: 4400, durationMs: 1000, text: '色' });
    // The first line ends at 4000, where the next starts, although its last word is over at 3000.
    // The last line ends with its last word: 4400 + 1000.
    expect(times(model)).toEqual([
      [1000, 4000, '风从远方'],
      [4000, 5400, '夜色'],
    ]);
  });

  it('moves the word times of a repeated word-timed line along with it', () => {
    // Word tags belong to the first time tag. The repeat starts 10000 ms later, so its words and
    // the closing tag at 2000 all move by 10000.
    const model = parseLyrics('[00:01.00][00:11.00]<00:01.00>啦<00:01.50>啦<00:02.00>');
    expect(model.lines[1].words.map((w) => [w.startMs, w.durationMs])).toEqual([
      [11000, 500],
      [11500, 500],
    ]);
    expect(model.lines[1].endMs).toBe(12000);
  });
});

describe('setLineEndTimes', () => {
  it('counts a last line without a start from 0', () => {
    // `parseLyrics` gives each line a start, so this model is built by hand with a cast.
    const model = {
      lines: [{ startMs: undefined as unknown as number, endMs: -1, text: 'x', words: [] }],
    };
    setLineEndTimes(model);
    expect(model.lines[0].endMs).toBe(LAST_LINE_MS);
  });
});

describe('lineIndexAt', () => {
  // Two lines start at 3000, so the earlier one has no length and the search settles on the later,
  // index 2. End times are exclusive: the last line ends at 6000 + 5000, and 11000 is already past
  // it.
  const model = parseLyrics('[00:01.00]一\n[00:03.00]二\n[00:03.00]二又\n[00:06.00]三');
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [2999, 0],
    [3000, 2],
    [5999, 2],
    [6000, 3],
    [10999, 3],
    // The last line shows for five seconds.
    [11000, -1],
  ])('at %i ms the line is %i', (position, index) => {
    expect(lineIndexAt(model, position)).toBe(index);
  });

  it('finds nothing in empty lyrics', () => {
    expect(lineIndexAt({ lines: [] }, 0)).toBe(-1);
  });
});

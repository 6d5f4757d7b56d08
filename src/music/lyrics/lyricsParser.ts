// Line-timed lyrics (LRC) and their word-timed variant, parsed into lines with start and end
// times in milliseconds.

export interface LyricsWord {
  startMs: number;
  durationMs: number;
  text: string;
}

export interface LyricsLine {
  startMs: number;
  endMs: number;
  text: string;
  /** The timed words of a word-timed line; empty for a line-timed one. */
  words: LyricsWord[];
}

export interface LyricsModel {
  lines: LyricsLine[];
}

/** How long the last line shows when nothing else says when it ends. */
export const LAST_LINE_MS = 5000;
/** How long a line's last word lasts when no tag closes it and no line follows. */
export const LAST_WORD_MS = 1000;

// [mm:ss], [mm:ss.x], [mm:ss.xx], [mm:ss.xxx]; ":" before the fraction is seen in the wild too.
const TIME = /^(\d{1,3}):([0-5]?\d)(?:[.:](\d{1,3}))?$/;
const LEADING_TAG = /^\[([^\]]*)\]/;
const WORD_TAG = /<(\d{1,3}:[0-5]?\d(?:[.:]\d{1,3})?)>/g;

/** Milliseconds of a time tag's inside ("01:02.50" gives 62500); undefined when it is none. */
export function parseTimeTag(tag: string): number | undefined {
  const m = TIME.exec(tag.trim());
  if (!m) return undefined;
  const fraction = m[3] === undefined ? 0 : Number(m[3].padEnd(3, '0'));
  return Number(m[1]) * 60000 + Number(m[2]) * 1000 + fraction;
}

interface RawLine {
  startMs: number;
  text: string;
  /** Word starts and texts; `closeMs` is the tag that closes the last word, when there is one. */
  words: { startMs: number; text: string }[];
  closeMs?: number;
  order: number;
}

function splitWords(body: string): Pick<RawLine, 'words' | 'closeMs' | 'text'> {
  const parts = body.split(WORD_TAG);
  // parts: text before the first tag, then tag, text, tag, text...
  if (parts.length === 1) return { text: body.trim(), words: [] };
  const words: { startMs: number; text: string }[] = [];
  let closeMs: number | undefined;
  for (let i = 1; i < parts.length; i += 2) {
    const at = parseTimeTag(parts[i])!;
    const text = parts[i + 1] ?? '';
    if (text === '' && i + 2 >= parts.length) closeMs = at;
    else words.push({ startMs: at, text });
  }
  const text = (parts[0] + words.map((w) => w.text).join('')).trim();
  return { text, words, closeMs };
}

/**
 * The lines of an LRC text, in time order. A line may carry several time tags (one line per
 * tag); "[offset:±ms]" moves every time; other tags and lines without a time tag are skipped.
 * Line end times are set by `setLineEndTimes`.
 */
export function parseLyrics(text: string): LyricsModel {
  const raw: RawLine[] = [];
  let offsetMs = 0;
  let order = 0;
  for (const sourceLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    let rest = sourceLine.trim();
    const starts: number[] = [];
    for (let m = LEADING_TAG.exec(rest); m; m = LEADING_TAG.exec(rest)) {
      const at = parseTimeTag(m[1]);
      if (at !== undefined) starts.push(at);
      else {
        const offset = /^offset:\s*([+-]?\d+)$/i.exec(m[1].trim());
        if (offset) offsetMs = Number(offset[1]);
        else if (starts.length === 0) {
          // An information tag ([ti:…], [ar:…]) fills its line.
          rest = '';
          break;
        } else break;
      }
      rest = rest.slice(m[0].length);
    }
    if (starts.length === 0) continue;
    const body = splitWords(rest);
    for (const startMs of starts) {
      // The word tags are times of the first occurrence; a repeat moves them along.
      const shift = startMs - starts[0];
      raw.push({
        startMs,
        text: body.text,
        words: body.words.map((w) => ({ startMs: w.startMs + shift, text: w.text })),
        closeMs: body.closeMs === undefined ? undefined : body.closeMs + shift,
        order: order++,
      });
    }
  }
  raw.sort((a, b) => a.startMs - b.startMs || a.order - b.order);
  // A positive offset shows the lyrics sooner.
  const at = (ms: number) => Math.max(0, ms - offsetMs);
  const lines = raw.map((line, i) => {
    const next = raw[i + 1];
    const words = line.words.map((word, j) => {
      const following = line.words[j + 1]?.startMs ?? line.closeMs;
      const end =
        following ?? (next ? Math.max(next.startMs, word.startMs) : word.startMs + LAST_WORD_MS);
      return {
        startMs: at(word.startMs),
        durationMs: Math.max(0, end - word.startMs),
        text: word.text,
      };
    });
    return { startMs: at(line.startMs), endMs: 0, text: line.text, words };
  });
  const model = { lines };
  setLineEndTimes(model);
  return model;
}

/**
 * Every line but the last ends where the next one starts; the last ends with its last timed
 * word, or LAST_LINE_MS after its start when it has no timed words.
 */
export function setLineEndTimes(model: LyricsModel): void {
  const { lines } = model;
  lines.forEach((line, i) => {
    const next = lines[i + 1];
    if (next) {
      line.endMs = next.startMs;
      return;
    }
    const last = line.words[line.words.length - 1];
    line.endMs = last ? last.startMs + last.durationMs : (line.startMs ?? 0) + LAST_LINE_MS;
  });
}

/** The line shown as current at `positionMs`; -1 before the first line and after the last ends. */
export function lineIndexAt(model: LyricsModel, positionMs: number): number {
  const { lines } = model;
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].startMs <= positionMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0 || positionMs >= lines[found].endMs) return -1;
  return found;
}

// Cover pictures and LRC lyrics of the catalogue, made from the song's own data.

import { catalogue, catalogueIndex, type CatalogueSong } from './musicCatalogue';

const LINES = [
  '风从远方吹过来',
  '把夜色轻轻摊开',
  '我在街角等你',
  '等一盏灯亮起来',
  '旧时光慢慢走远',
  '歌声还留在耳边',
  '海浪一遍一遍',
  '写下我们的昨天',
  '星星落进杯里',
  '月亮躲进云里',
  '就这样唱下去',
  '唱到天亮以前',
];
const CHORUS = '啦啦啦 一起唱吧';

function tag(ms: number, millis: boolean): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  const fraction = millis
    ? String(ms % 1000).padStart(3, '0')
    : String(Math.floor((ms % 1000) / 10)).padStart(2, '0');
  return `[${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${fraction}]`;
}

/**
 * The song's LRC text: a title and artist header, one timed line every few seconds; every third
 * song repeats a chorus line under several time tags, every fifth song has an untimed credit line.
 */
export function lyricsText(song: CatalogueSong): string {
  const index = catalogue.indexOf(song);
  const millis = index % 2 === 1;
  const stepMs = Math.max(1000, Math.min(5000, Math.floor((song.seconds * 1000) / 6)));
  const out = [`[ti:${song.name}]`, `[ar:${song.artists.join(',')}]`, '[by:Vellora]'];
  if (index % 5 === 1) out.push('作曲：' + song.artists[0]);
  const chorusTimes: number[] = [];
  let line = index;
  for (let ms = 1000; ms < song.seconds * 1000 - 500; ms += stepMs) {
    if (index % 3 === 0 && chorusTimes.length < 3 && (line - index) % 3 === 2) {
      chorusTimes.push(ms);
    } else {
      out.push(tag(ms, millis) + LINES[line % LINES.length]);
    }
    line++;
  }
  if (chorusTimes.length > 0) out.push(chorusTimes.map((ms) => tag(ms, millis)).join('') + CHORUS);
  return out.join('\n') + '\n';
}

/** The lyrics of the song with the file name "<id>.lrc"; undefined when there are none. */
export function lyricsFile(name: string): string | undefined {
  const m = /^(\d+)\.lrc$/.exec(name);
  const index = m ? catalogueIndex(m[1]) : -1;
  if (index < 0 || !catalogue[index].lyrics) return undefined;
  return lyricsText(catalogue[index]);
}

/** A square cover: a gradient of the song's own hue with a record and a note on it. */
export function coverSvg(song: CatalogueSong): string {
  const index = catalogue.indexOf(song);
  const hue = (index * 47 + 190) % 360;
  const hue2 = (hue + 40) % 360;
  const cx = 150 + ((index * 29) % 40) - 20;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},70%,58%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},65%,32%)"/>` +
    '</linearGradient></defs>' +
    '<rect width="300" height="300" fill="url(#g)"/>' +
    `<circle cx="${cx}" cy="150" r="96" fill="#111" opacity="0.85"/>` +
    `<circle cx="${cx}" cy="150" r="70" fill="none" stroke="#333" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="150" r="50" fill="none" stroke="#333" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="150" r="28" fill="hsl(${hue},80%,70%)"/>` +
    `<circle cx="${cx}" cy="150" r="5" fill="#111"/>` +
    '<path d="M214 52v58a14 14 0 1 1-8-12.6V62l40-10v46a14 14 0 1 1-8-12.6V44z" fill="#fff" opacity="0.9"/>' +
    '</svg>'
  );
}

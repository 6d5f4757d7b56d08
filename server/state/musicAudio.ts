// The catalogue's audio: small melodies synthesised as 16-bit mono PCM WAV. A song is made on its
// first request and kept in a cache bounded by bytes, so a long demo session stays small.

import { catalogue, catalogueIndex } from './musicCatalogue';
import { prng } from '../framework/prng';

export const SAMPLE_RATE = 11025;
const HEADER_BYTES = 44;
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024;

/** A WAV header for `dataBytes` of 16-bit mono PCM. */
function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

const PENTATONIC = [0, 2, 4, 7, 9];

/** Frequency of the semitone `n` above A3 (220 Hz). */
function pitch(n: number): number {
  return 220 * Math.pow(2, n / 12);
}

/** A melody over a bass line, `seconds` long, the same for the same seed. */
export function synthesiseWav(seed: number, seconds: number): Buffer {
  const random = prng(seed * 7919 + 17);
  const total = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(total * 2);
  const beat = 60 / (84 + Math.floor(random() * 48));
  const key = Math.floor(random() * 7) - 3;
  let t = 0;
  let degree = Math.floor(random() * PENTATONIC.length);
  while (t < seconds) {
    const length = beat * (random() < 0.3 ? 1 : 0.5);
    degree = Math.max(0, Math.min(9, degree + Math.floor(random() * 5) - 2));
    const note = key + 12 + PENTATONIC[degree % 5] + 12 * Math.floor(degree / 5);
    const bar = Math.floor(t / (beat * 4));
    const bass = key + [0, -5, -3, -7][bar % 4] - 12;
    addTone(data, t, Math.min(length, seconds - t), pitch(note), 0.22);
    if (Math.abs(t / beat - Math.round(t / beat)) < 1e-6) {
      addTone(data, t, Math.min(beat, seconds - t), pitch(bass), 0.12);
    }
    t += length;
  }
  fadeEdges(data, total);
  return Buffer.concat([wavHeader(data.length), data]);
}

function addTone(data: Buffer, start: number, length: number, frequency: number, level: number) {
  const from = Math.round(start * SAMPLE_RATE);
  const count = Math.round(length * SAMPLE_RATE);
  const attack = Math.min(count, Math.round(0.01 * SAMPLE_RATE));
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  for (let i = 0; i < count && (from + i) * 2 < data.length; i++) {
    const envelope = i < attack ? i / attack : Math.exp((-3 * (i - attack)) / count);
    const sample = level * envelope * (Math.sin(w * i) + 0.3 * Math.sin(2 * w * i));
    const offset = (from + i) * 2;
    const mixed = data.readInt16LE(offset) + Math.round(sample * 32767);
    data.writeInt16LE(Math.max(-32768, Math.min(32767, mixed)), offset);
  }
}

// No click at the start and the end.
function fadeEdges(data: Buffer, total: number) {
  const fade = Math.min(Math.floor(total / 2), Math.round(0.05 * SAMPLE_RATE));
  for (let i = 0; i < fade; i++) {
    const k = i / fade;
    for (const index of [i, total - 1 - i]) {
      data.writeInt16LE(Math.round(data.readInt16LE(index * 2) * k), index * 2);
    }
  }
}

/** Byte length of a song's WAV file, known without making it. */
export function wavLength(seconds: number): number {
  return HEADER_BYTES + Math.round(seconds * SAMPLE_RATE) * 2;
}

/** Recently served songs, least recently used first. */
const cache = new Map<string, Buffer>();
let cachedBytes = 0;

/** The WAV file of a catalogue song; undefined for an unknown id. */
export function songAudio(id: string): Buffer | undefined {
  const hit = cache.get(id);
  if (hit) {
    cache.delete(id);
    cache.set(id, hit);
    return hit;
  }
  const index = catalogueIndex(id);
  if (index < 0) return undefined;
  const wav = synthesiseWav(index, catalogue[index].seconds);
  cache.set(id, wav);
  cachedBytes += wav.length;
  for (const [oldId, old] of cache) {
    if (cachedBytes <= CACHE_LIMIT_BYTES || oldId === id) break;
    cache.delete(oldId);
    cachedBytes -= old.length;
  }
  return wav;
}

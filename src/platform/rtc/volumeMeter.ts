// Turns the audio levels sampled many times a second into the engine's volume reports: each
// speaker's level is smoothed (the smoothing factor 0-10, higher follows the voice faster), a
// report gives each speaker the loudest smoothed level of its period, and only those above
// the speaking threshold are named.

import type { AudioVolumeInfo } from './rtcEngine';

/** Reported volumes below this (of 255) count as silence: line noise, a muted stream. */
export const SPEAKING_THRESHOLD = 8;

export interface VolumeReport {
  speakers: AudioVolumeInfo[];
  totalVolume: number;
}

/** The weight of a new sample: 1/11 at smoothing 0 up to 1 (no smoothing) at 10. */
export function smoothingWeight(smooth: number): number {
  const factor = Number.isFinite(smooth) ? Math.min(10, Math.max(0, smooth)) : 3;
  return (factor + 1) / 11;
}

export class VolumeMeter {
  private readonly weight: number;
  private readonly smoothed = new Map<number, number>();
  private readonly peaks = new Map<number, number>();

  constructor(smooth: number) {
    this.weight = smoothingWeight(smooth);
  }

  /** One sample: each uid's level 0-255; a uid that is missing counts as silent. */
  sample(levels: ReadonlyMap<number, number>): void {
    const uids = new Set([...this.smoothed.keys(), ...levels.keys()]);
    for (const uid of uids) {
      const level = Math.min(255, Math.max(0, levels.get(uid) ?? 0));
      const previous = this.smoothed.get(uid) ?? 0;
      const next = previous + (level - previous) * this.weight;
      if (next < 0.5 && !levels.has(uid)) {
        this.smoothed.delete(uid);
      } else {
        this.smoothed.set(uid, next);
      }
      this.peaks.set(uid, Math.max(this.peaks.get(uid) ?? 0, next));
    }
  }

  /**
   * The report of the period since the last one: the local user (uid 0) first, then the remote
   * speakers loudest first. The total is the loudest volume of the report.
   */
  takeReport(): VolumeReport {
    const speakers: AudioVolumeInfo[] = [];
    for (const [uid, peak] of this.peaks) {
      const volume = Math.round(peak);
      if (volume >= SPEAKING_THRESHOLD) speakers.push({ uid, volume });
    }
    this.peaks.clear();
    speakers.sort((a, b) => Number(b.uid === 0) - Number(a.uid === 0) || b.volume - a.volume);
    const totalVolume = speakers.reduce((max, s) => Math.max(max, s.volume), 0);
    return { speakers, totalVolume };
  }

  /** Forgets a speaker at once (it left the channel). */
  forget(uid: number): void {
    this.smoothed.delete(uid);
    this.peaks.delete(uid);
  }

  reset(): void {
    this.smoothed.clear();
    this.peaks.clear();
  }
}

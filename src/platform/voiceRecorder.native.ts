// Voice notes on a device, through the voice-recorder plugin: AAC into a file of the app's
// documents directory under "recordings/". The plugin fixes its own encoder settings (AAC at
// 44.1 kHz), so the asked bit rate and sample rate are not passed on.

import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  VoiceRecorder as RecorderPlugin,
  type VoiceRecorderPlugin,
} from 'capacitor-voice-recorder';
import { logError } from '@base/logger';
import { RECORDINGS_DIRECTORY } from './voiceRecorder.browser';
import type { RecordingOptions, VoiceRecorder } from './voiceRecorder';

/** What of the filesystem plugin the recorder needs: dropping a recording it does not keep. */
export interface RecordingFiles {
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

/** Stops that found nothing to hand over; every other failure is passed on. */
const NOTHING_RECORDED = new Set(['EMPTY_RECORDING', 'RECORDING_HAS_NOT_STARTED']);

function errorCode(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class NativeVoiceRecorder implements VoiceRecorder {
  private disposed = false;

  constructor(
    private readonly plugin: VoiceRecorderPlugin = RecorderPlugin,
    private readonly files: RecordingFiles = Filesystem,
  ) {}

  async hasPermission(): Promise<boolean> {
    if ((await this.plugin.hasAudioRecordingPermission()).value) return true;
    return (await this.plugin.requestAudioRecordingPermission()).value;
  }

  async isRecording(): Promise<boolean> {
    const { status } = await this.plugin.getCurrentStatus();
    return status === 'RECORDING' || status === 'PAUSED';
  }

  async start(_options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new Error('The recorder was disposed');
    await this.plugin.startRecording({
      directory: Directory.Documents,
      subDirectory: RECORDINGS_DIRECTORY,
    });
  }

  async stop(): Promise<string | undefined> {
    const path = await this.stopPlugin();
    return path === undefined ? undefined : '/' + path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (!(await this.isRecording().catch(() => false))) return;
    const path = await this.stopPlugin();
    if (path === undefined) return;
    await this.files
      .deleteFile({ path, directory: Directory.Documents })
      .catch((error: unknown) => logError('Dropping a recording failed: ' + String(error)));
  }

  /** The recording's path under the documents directory; undefined when nothing was recorded. */
  private async stopPlugin(): Promise<string | undefined> {
    try {
      const { value } = await this.plugin.stopRecording();
      return value.path || undefined;
    } catch (error) {
      if (NOTHING_RECORDED.has(errorCode(error))) return undefined;
      throw error;
    }
  }
}

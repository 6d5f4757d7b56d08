import type { RecordingOptions, VoiceRecorder } from './voiceRecorder';

/**
 * A recorder held in memory (tests, harnesses): `granted` answers the permission check,
 * `startError` and `stopError` make those calls reject, `nextPath` is what a stop answers.
 */
export class MemoryVoiceRecorder implements VoiceRecorder {
  granted = true;
  startError: Error | undefined;
  stopError: Error | undefined;
  nextPath: string | undefined = '/recordings/voice-1.m4a';
  recording = false;
  disposed = false;
  readonly started: RecordingOptions[] = [];
  stops = 0;

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async start(options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new Error('The recorder was disposed');
    if (this.startError) throw this.startError;
    this.started.push(options);
    this.recording = true;
  }

  async stop(): Promise<string | undefined> {
    if (this.stopError) throw this.stopError;
    this.stops++;
    const was = this.recording;
    this.recording = false;
    return was ? this.nextPath : undefined;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.recording = false;
  }
}

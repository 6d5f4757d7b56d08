// The MediaRecorder recorder. AAC is asked for first and taken where the engine has it; other
// engines record their own audio format.

import type { RecordingOptions, VoiceRecorder } from './voiceRecorder';

/** Formats in the order they are tried, each with its file extension. */
export const RECORDING_FORMATS: readonly { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

/**
 * The native recorder passes this same name to its plugin as the subdirectory, so changing it
 * moves the recordings of both.
 */
export const RECORDINGS_DIRECTORY = 'recordings';

/**
 * What a running recording needs in order to be ended; stop and dispose take it out of the
 * recorder and pass it to finish.
 */
interface Active {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  extension: string;
  /**
   * Resolves on the recorder's stop event, which follows the last dataavailable, so the chunks are
   * complete by then.
   */
  stopped: Promise<void>;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

/** Keeps the recording as a file of the origin-private file system; its path. */
async function saveToOriginFiles(blob: Blob, extension: string): Promise<string | undefined> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  // Undefined here, as on a failure below, sends stop to its blob URL instead.
  if (!storage?.getDirectory) return undefined;
  try {
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(RECORDINGS_DIRECTORY, { create: true });
    // The random part, 0 to 999999, makes a clash within one millisecond unlikely; with create
    // set, a taken name would open the existing file.
    const name = `voice-${Date.now()}-${Math.floor(Math.random() * 1e6)}.${extension}`;
    const file = await folder.getFileHandle(name, { create: true });
    // WebKit's main thread has no writable streams; the caller falls back to a blob URL.
    if (typeof file.createWritable !== 'function') return undefined;
    const writable = await file.createWritable();
    await writable.write(blob);
    // Written data reaches the file only when the stream closes, so the path is answered after
    // that.
    await writable.close();
    return `/${RECORDINGS_DIRECTORY}/${name}`;
  } catch {
    return undefined;
  }
}

export class MediaVoiceRecorder implements VoiceRecorder {
  private active: Active | undefined;
  /**
   * Covers the wait for the microphone, when active is not set yet; without it a second start
   * could slip in.
   */
  private starting = false;
  private disposed = false;
  /** The format of the last recording started, "" before the first. */
  mimeType = '';

  async hasPermission(): Promise<boolean> {
    const media = mediaDevices();
    if (!media?.getUserMedia) return false;
    try {
      // Asking for the stream is the check; recording opens a stream of its own.
      releaseStream(await media.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.starting || this.active?.recorder.state === 'recording';
  }

  async start(options: RecordingOptions): Promise<void> {
    if (this.disposed) throw new Error('The recorder was disposed');
    // A recording the engine ended by itself still occupies the slot until stop or dispose takes
    // it.
    if (this.starting || this.active) throw new Error('A recording is already running');
    const media = mediaDevices();
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('This engine cannot record audio');
    }
    this.starting = true;
    try {
      const stream = await media.getUserMedia({
        audio: { sampleRate: options.sampleRate, channelCount: 1, echoCancellation: true },
      });
      // A dispose during the wait found nothing active to release, so the stream that arrived late
      // is released here.
      if (this.disposed) {
        releaseStream(stream);
        throw new Error('The recorder was disposed');
      }
      // The first supported entry wins: an engine without MP4 but with Opus in WebM takes the
      // third. With no match the engine chooses, and the extension becomes "webm".
      const format = RECORDING_FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType));
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, {
          mimeType: format?.mimeType,
          audioBitsPerSecond: options.bitRate,
        });
      } catch (error) {
        releaseStream(stream);
        throw error;
      }
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      try {
        recorder.start();
      } catch (error) {
        releaseStream(stream);
        throw error;
      }
      // Read after start, because an engine left to choose its own format reports it only then.
      this.mimeType = recorder.mimeType;
      this.active = { recorder, stream, chunks, extension: format?.extension ?? 'webm', stopped };
    } finally {
      // Cleared on failure too, so a refused microphone does not block a later start.
      this.starting = false;
    }
  }

  async stop(): Promise<string | undefined> {
    const active = this.active;
    if (!active) return undefined;
    // Emptied before the first await, so a second stop made meanwhile finds nothing and answers
    // undefined.
    this.active = undefined;
    await this.finish(active);
    const type = active.recorder.mimeType;
    const blob = new Blob(active.chunks, type ? { type } : undefined);
    if (blob.size === 0) return undefined;
    return (await saveToOriginFiles(blob, active.extension)) ?? URL.createObjectURL(blob);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Unlike stop, the chunks are dropped and no file is written.
    const active = this.active;
    this.active = undefined;
    if (active) await this.finish(active);
  }

  private async finish(active: Active): Promise<void> {
    // The recorder may have ended already, for instance when its tracks did. Otherwise the stop
    // event is awaited before the tracks are released, so that the last chunk is in.
    if (active.recorder.state !== 'inactive') {
      active.recorder.stop();
      await active.stopped;
    }
    releaseStream(active.stream);
  }
}

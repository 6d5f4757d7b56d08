// Voice notes for feedback and reports. The recorder picks where its file goes and answers with
// that file's path when stopped.
//
// A device records AAC through the voice-recorder plugin into "/recordings/" of the app's
// documents. A shell without the plugin (it has no Swift package for the iOS shell) and a
// browser record through MediaRecorder: AAC in MP4 where the engine offers it,
// otherwise Opus in WebM or Ogg, into the origin-private file system under "/recordings/" (a
// blob URL where the engine cannot write files there).

import { Capacitor } from '@capacitor/core';
import { isNative } from '@base/persona';
import { MediaVoiceRecorder } from './voiceRecorder.browser';
import { NativeVoiceRecorder } from './voiceRecorder.native';

export interface RecordingOptions {
  /** The encoder asked for; engines without it record in their own audio format. */
  encoder: 'aac';
  /** Bits per second. */
  bitRate: number;
  /** Samples per second asked of the microphone. */
  sampleRate: number;
}

export interface VoiceRecorder {
  /** The recorder's own microphone check; may show the system prompt. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Starts a recording into a file of the recorder's choosing; rejects when it cannot. */
  start(options: RecordingOptions): Promise<void>;
  /** Ends the recording: the finished file's path, undefined when nothing was recorded. */
  stop(): Promise<string | undefined>;
  /** Ends any recording without keeping it and lets the microphone go. */
  dispose(): Promise<void>;
}

type RecorderFactory = () => VoiceRecorder;

let factory: RecorderFactory = () =>
  isNative() && Capacitor.isPluginAvailable('VoiceRecorder')
    ? new NativeVoiceRecorder()
    : new MediaVoiceRecorder();

/** A new recorder; each page that records owns one. */
export function createVoiceRecorder(): VoiceRecorder {
  return factory();
}

/** Replaces how recorders are made (tests, harnesses); returns the restore. */
export function installVoiceRecorderFactory(next: RecorderFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}

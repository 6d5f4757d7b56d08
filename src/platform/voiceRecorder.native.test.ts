/*
 * Runs NativeVoiceRecorder against an in-memory plugin and a file deleter that logs its calls, so
 * no device is needed. Each setUp builds a fresh set of the three, and the tests steer the plugin
 * through its public fields before calling the recorder. The plugin's set of files is the shared
 * ground: a successful stop adds a path, and the deleter removes it again. That lets the tests
 * tell a recording that was kept from one that was dropped.
 */
import { Directory } from '@capacitor/filesystem';
import type {
  CurrentRecordingStatus,
  GenericResponse,
  RecordingData,
  RecordingOptions as PluginOptions,
  VoiceRecorderPlugin,
} from 'capacitor-voice-recorder';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { NativeVoiceRecorder, type RecordingFiles } from './voiceRecorder.native';

// Set on the shared logger instance when the module loads, before a test runs.
AppLogger.instance.printToConsole = false;

/**
 * Stands in for the plugin as its device side behaves: it refuses without permission, refuses
 * a second start, rejects a stop with "EMPTY_RECORDING" when no sound came, and, given a
 * directory, answers the file's path relative to it.
 */
class PluginStandIn implements VoiceRecorderPlugin {
  granted = false;
  /**
   * The user's answer to the permission prompt; it becomes the granted state once asked.
   */
  grantOnRequest = true;
  /**
   * Counts the prompts, to show that a permission already held is not asked for again.
   */
  requests = 0;
  status: CurrentRecordingStatus['status'] = 'NONE';
  options: PluginOptions | undefined;
  files = new Set<string>();
  stopError: string | undefined;
  private count = 0;

  canDeviceVoiceRecord = async (): Promise<GenericResponse> => ({ value: true });
  hasAudioRecordingPermission = async (): Promise<GenericResponse> => ({ value: this.granted });
  requestAudioRecordingPermission = async (): Promise<GenericResponse> => {
    this.requests++;
    this.granted = this.grantOnRequest;
    return { value: this.granted };
  };
  startRecording = async (options?: PluginOptions): Promise<GenericResponse> => {
    if (!this.granted) throw new Error('MISSING_PERMISSION');
    // A paused recording blocks a new start as well, since only NONE passes.
    if (this.status !== 'NONE') throw new Error('ALREADY_RECORDING');
    this.options = options;
    this.status = 'RECORDING';
    return { value: true };
  };
  stopRecording = async (): Promise<RecordingData> => {
    if (this.status === 'NONE') throw new Error('RECORDING_HAS_NOT_STARTED');
    // Reset before the failure below, so a stop that rejects still ends the recording.
    this.status = 'NONE';
    if (this.stopError) throw new Error(this.stopError);
    const name = `recording-${++this.count}.aac`;
    // With the subdirectory "recordings", the first file becomes "recordings/recording-1.aac",
    // without a leading slash.
    const path = this.options?.subDirectory ? `${this.options.subDirectory}/${name}` : name;
    this.files.add(path);
    return { value: { msDuration: 1200, mimeType: 'audio/aac', path } };
  };
  pauseRecording = async (): Promise<GenericResponse> => {
    this.status = 'PAUSED';
    return { value: true };
  };
  resumeRecording = async (): Promise<GenericResponse> => {
    this.status = 'RECORDING';
    return { value: true };
  };
  getCurrentStatus = async (): Promise<CurrentRecordingStatus> => ({ status: this.status });
}

function setUp() {
  const plugin = new PluginStandIn();
  const deleted: { path: string; directory: Directory }[] = [];
  const files: RecordingFiles = {
    // Notes the call and also drops the file from the plugin's set, so tests can check both the
    // request and its effect.
    deleteFile: async (options) => {
      deleted.push(options);
      plugin.files.delete(options.path);
    },
  };
  return { plugin, deleted, recorder: new NativeVoiceRecorder(plugin, files) };
}

const options = { encoder: 'aac' as const, bitRate: 128000, sampleRate: 44100 };

describe('NativeVoiceRecorder', () => {
  // Columns after the name: permission held at first, the answer to the prompt, the expected
  // result, and the number of prompts.
  it.each([
    ['already granted', true, true, true, 0],
    ['granted on asking', false, true, true, 1],
    ['refused on asking', false, false, false, 1],
  ])('answers the permission check when %s', async (_name, granted, onRequest, answer, asked) => {
    const { plugin, recorder } = setUp();
    plugin.granted = granted;
    plugin.grantOnRequest = onRequest;
    expect(await recorder.hasPermission()).toBe(answer);
    expect(plugin.requests).toBe(asked);
  });

  it('records into the documents directory and answers the file as "/recordings/…"', async () => {
    const { plugin, recorder } = setUp();
    await recorder.hasPermission();
    expect(await recorder.isRecording()).toBe(false);
    await recorder.start(options);
    // Exact equality also proves that the bit rate and sample rate were not passed on.
    expect(plugin.options).toEqual({ directory: Directory.Documents, subDirectory: 'recordings' });
    expect(await recorder.isRecording()).toBe(true);
    await plugin.pauseRecording();
    // A paused recording still counts as running.
    expect(await recorder.isRecording()).toBe(true);
    // The recorder keeps no guard of its own against a second start; this is the plugin's
    // rejection passed through.
    await expect(recorder.start(options)).rejects.toThrow('ALREADY_RECORDING');

    // The recorder puts a "/" before the plugin's relative path, while the stored name in the next
    // check has none.
    expect(await recorder.stop()).toBe('/recordings/recording-1.aac');
    expect(plugin.files).toEqual(new Set(['recordings/recording-1.aac']));
    expect(await recorder.isRecording()).toBe(false);
    // A second stop has nothing to hand over.
    expect(await recorder.stop()).toBeUndefined();
  });

  // The last column is the expected rejection; undefined means the stop resolves with no path, as
  // only the "nothing recorded" codes are swallowed.
  it.each([
    ['no sound came', 'EMPTY_RECORDING', undefined],
    ['the file could not be read', 'FAILED_TO_FETCH_RECORDING', 'FAILED_TO_FETCH_RECORDING'],
  ])('on a stop where %s', async (_name, code, rejection) => {
    const { plugin, recorder } = setUp();
    plugin.granted = true;
    await recorder.start(options);
    plugin.stopError = code;
    // Kept as a promise, so that either branch can await the same single stop.
    const stopped = recorder.stop();
    if (rejection) await expect(stopped).rejects.toThrow(rejection);
    else expect(await stopped).toBeUndefined();
  });

  it('drops a running recording on dispose, and refuses to start afterwards', async () => {
    const { plugin, deleted, recorder } = setUp();
    plugin.granted = true;
    await recorder.start(options);
    await recorder.dispose();
    expect(plugin.status).toBe('NONE');
    // Deletion uses the plugin's own path relative to the documents directory, not the
    // "/recordings/…" form that stop answers.
    expect(deleted).toEqual([
      { path: 'recordings/recording-1.aac', directory: Directory.Documents },
    ]);
    expect(plugin.files.size).toBe(0);
    await expect(recorder.start(options)).rejects.toThrow('disposed');

    // A finished recording is kept: dispose after stop leaves the file.
    const second = setUp();
    second.plugin.granted = true;
    await second.recorder.start(options);
    await second.recorder.stop();
    await second.recorder.dispose();
    // After a stop the plugin's status is NONE, so dispose returns before it reaches the deleter.
    expect(second.deleted).toEqual([]);
    expect(second.plugin.files.size).toBe(1);
  });
});

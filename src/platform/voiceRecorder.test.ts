/*
 * Drives the browser recorder inside real Chromium pages, since MediaRecorder and the
 * origin-private file system do not exist in Node. The fixture opens a page holding the recorder
 * module as a global, and the code passed to evaluate runs there and sends back plain data, which
 * the tests then check in Node. Most steps share one walk: permission, start, second start, stop,
 * reading the file, second stop, dispose. The cases differ in the browser's capture device and the
 * permission granted to the context; disposal during a start has its own script.
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';

/**
 * A type only, so Node never loads the browser module itself.
 */
type Module = typeof import('./voiceRecorder.browser');

/**
 * Chromium's switch for a synthetic microphone, which makes sound without hardware.
 */
const fakeDevice = '--use-fake-device-for-media-stream';

/** What a walk through the recorder saw; every failure as its message, never thrown. */
interface Walk {
  permission: boolean;
  /**
   * Holds "started", or the error's name and message, as secondStart does.
   */
  start: string;
  recordingAfterStart: boolean;
  secondStart: string;
  path: string | null;
  recordingAfterStop: boolean;
  /** The stored file's size and its bytes 0 to 8 in hex. */
  file: { size: number; head: string } | null;
  /** What the engine recorded. */
  mimeType: string;
  stopAgain: string | null;
}

// The MediaRecorder path for real: Chromium with a fake capture device, or without one.
describe('MediaVoiceRecorder in Chromium', () => {
  const fixture = browserFixture(
    {
      entry: fileURLToPath(new URL('./voiceRecorder.browser.ts', import.meta.url)),
      globalName: 'RecorderUnderTest',
    },
    [fakeDevice],
  );

  async function pageIn(context: BrowserContext): Promise<Page> {
    return fixture.open(context);
  }

  function walk(page: Page): Promise<Walk> {
    // This function is sent to the page as source, so it cannot use variables of the test file;
    // the types it names are gone by then.
    return page.evaluate(async () => {
      const { MediaVoiceRecorder } = (window as unknown as { RecorderUnderTest: Module })
        .RecorderUnderTest;
      // The name comes first so that a test can recognise a failure such as "NotAllowedError" by
      // its prefix.
      const text = (e: unknown) => (e instanceof Error ? e.name + ': ' + e.message : String(e));
      const recorder = new MediaVoiceRecorder();
      const options = { encoder: 'aac' as const, bitRate: 128000, sampleRate: 44100 };
      const permission = await recorder.hasPermission();
      const start = await recorder.start(options).then(() => 'started', text);
      const recordingAfterStart = await recorder.isRecording();
      const secondStart = await recorder.start(options).then(() => 'started', text);
      // Long enough for the encoder to hand over a first block of sound.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // Undefined becomes null, giving the expectations one explicit value for "no recording".
      const path = (await recorder.stop()) ?? null;
      const recordingAfterStop = await recorder.isRecording();
      let file: Walk['file'] = null;
      // A blob URL, the recorder's fallback, fails this check and leaves file null.
      if (path?.startsWith('/recordings/')) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('recordings');
        // "/recordings/" is 12 characters long, so the slice leaves the bare file name.
        const stored = await (await folder.getFileHandle(path.slice(12))).getFile();
        const head = new Uint8Array(await stored.slice(0, 8).arrayBuffer());
        file = {
          size: stored.size,
          head: [...head].map((b) => b.toString(16).padStart(2, '0')).join(''),
        };
      }
      const stopAgain = (await recorder.stop()) ?? null;
      await recorder.dispose();
      return {
        mimeType: recorder.mimeType,
        permission,
        start,
        recordingAfterStart,
        secondStart,
        path,
        recordingAfterStop,
        file,
        stopAgain,
      };
    });
  }

  it('records the microphone into a file of its own, once at a time', async () => {
    const context = await fixture.browser.newContext();
    // Granted for the fixture's origin beforehand, so no prompt has to be answered.
    await context.grantPermissions(['microphone'], { origin: fixture.origin });
    const seen = await walk(await pageIn(context));
    // Path, file and format are left out here because they depend on the build; they are checked
    // below.
    expect(seen).toMatchObject({
      permission: true,
      start: 'started',
      recordingAfterStart: true,
      secondStart: 'Error: A recording is already running',
      recordingAfterStop: false,
      stopAgain: null,
    });
    // AAC in MP4 where the build has it ("ftyp" box), else Opus in WebM (EBML magic).
    const [extension, magic] = seen.mimeType.startsWith('audio/mp4')
      ? ['m4a', /^.{8}66747970/]
      : ['webm', /^1a45dfa3/];
    expect(seen.path).toMatch(new RegExp(`^/recordings/voice-\\d+-\\d+\\.${extension}$`));
    // Two hex digits stand for one byte: the MP4 pattern skips 8 digits, the 4-byte box size, and
    // then expects 66747970, which is "ftyp".
    expect(seen.file?.head).toMatch(magic);
    expect(seen.file!.size).toBeGreaterThan(100);
    await context.close();
  });

  it.each([
    ['a refused microphone', true, 'NotAllowedError'],
    ['no microphone at all', false, 'NotFoundError'],
  ])('answers no permission and a failed start for %s', async (_name, withDevice, error) => {
    // The shared browser has the fake device but this context gets no permission; the other one is
    // launched without the switch.
    const browser = withDevice ? fixture.browser : await fixture.launch([]);
    const context = await browser.newContext();
    const seen = await walk(await pageIn(context));
    // A failed start leaves nothing active, so the walk's later stop answers null instead of
    // throwing.
    expect(seen).toMatchObject({
      permission: false,
      recordingAfterStart: false,
      path: null,
      file: null,
    });
    // Only the error name is compared, as the rest of the message is the engine's wording.
    expect(seen.start.startsWith(error)).toBe(true);
    await context.close();
  });

  it('lets the microphone go and refuses to start again once disposed mid-recording', async () => {
    const context = await fixture.browser.newContext();
    await context.grantPermissions(['microphone'], { origin: fixture.origin });
    const page = await pageIn(context);
    const seen = await page.evaluate(async () => {
      const { MediaVoiceRecorder } = (window as unknown as { RecorderUnderTest: Module })
        .RecorderUnderTest;
      const recorder = new MediaVoiceRecorder();
      const options = { encoder: 'aac' as const, bitRate: 128000, sampleRate: 44100 };
      // Disposed while the stream is still being opened: the late stream is let go.
      const early = recorder.start(options).then(
        () => 'started',
        (e: Error) => e.message,
      );
      // Start is still waiting for its stream, so dispose finds nothing active; start sees the
      // flag afterwards and rejects.
      await recorder.dispose();
      const fresh = new MediaVoiceRecorder();
      await fresh.start(options);
      await fresh.dispose();
      // The entries are evaluated in order: awaiting early first lets the start settle, so
      // isRecording no longer reports it as starting.
      return {
        early: await early,
        recording: [await recorder.isRecording(), await fresh.isRecording()],
        again: await fresh.start(options).then(
          () => 'started',
          (e: Error) => e.message,
        ),
        stop: (await fresh.stop()) ?? null,
      };
    });
    expect(seen).toEqual({
      early: 'The recorder was disposed',
      recording: [false, false],
      again: 'The recorder was disposed',
      stop: null,
    });
    await context.close();
  });
});

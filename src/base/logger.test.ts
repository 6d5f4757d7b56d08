/*
 * Checks which lines AppLogger keeps at each threshold, and that a request body is kept at the
 * development default but dropped at the production one. The threshold table and the request cases
 * go through keptAt, which borrows the process-wide logger because logVerbose and its siblings
 * write to that instance. The last suite sends a request to a started backend and searches the
 * captured records for it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { okResult } from '@core/api/result';
import { loadSettings, type LogLevel } from './settings';
import {
  AppLogger,
  logDebug,
  logError,
  logInfo,
  logVerbose,
  logWarning,
  type LogRecord,
} from './logger';
import { authpb } from '@core/proto';

const writers = [
  ['verbose', logVerbose],
  ['debug', logDebug],
  ['info', logInfo],
  ['warning', logWarning],
  ['error', logError],
] as const;

/** Lines kept by the process-wide logger while it runs at `level`. */
async function keptAt(level: LogLevel, write: () => void | Promise<void>): Promise<LogRecord[]> {
  // The shared instance is altered while write runs, so calls must not overlap: a second one would
  // save the borrowed level as its own "before" and both sinks would collect mixed lines.
  const logger = AppLogger.instance;
  // Saves the raw level, which may be undefined, rather than threshold: restoring undefined lets
  // the logger follow the settings again.
  const before = logger.level;
  const kept: LogRecord[] = [];
  const remove = logger.addSink((r) => kept.push(r));
  logger.level = level;
  try {
    // Without the await, finally would remove the sink while an asynchronous write is still under
    // way.
    await write();
  } finally {
    remove();
    logger.level = before;
  }
  return kept;
}

beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});

describe('log level threshold', () => {
  it.each<[LogLevel, string[]]>([
    ['verbose', ['verbose', 'debug', 'info', 'warning', 'error']],
    ['debug', ['debug', 'info', 'warning', 'error']],
    ['info', ['info', 'warning', 'error']],
    ['warning', ['warning', 'error']],
    ['error', ['error']],
    ['nothing', []],
  ])('at %s keeps %j', async (level, expected) => {
    const kept = await keptAt(level, () => {
      for (const [name, write] of writers) write(name);
    });
    expect(kept.map((r) => r.level)).toEqual(expected);
    // Each line keeps its own level and text; debug lines keep their leading blank.
    expect(kept.map((r) => r.text)).toEqual(
      expected.map((name) => (name === 'debug' ? ' debug' : name)),
    );
  });

  it('refuses a line at the level "nothing" whatever the threshold', () => {
    expect(() => new AppLogger('verbose').log('nothing', 'x')).toThrow(
      'Log events cannot have Level.nothing',
    );
  });

  it('prints warnings as console warnings and drops lines below the threshold unprinted', () => {
    // A new AppLogger starts with its own printToConsole set to true, so the silencing in
    // beforeAll does not reach it and the spies see its output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const logger = new AppLogger('info');
      logger.log('warning', 'order lost');
      // By position in logLevels, debug is 1 and info is 2, so this line returns before any
      // console call; warning is 3 and passes.
      logger.log('debug', 'phone 13800000001');
      expect(warn).toHaveBeenCalledWith('[warning] order lost');
      expect(debug).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      debug.mockRestore();
    }
  });

  it('follows the build setting when no level is given', () => {
    // Tests run as a development build.
    expect(new AppLogger().threshold).toBe('verbose');
    expect(new AppLogger('error').threshold).toBe('error');
  });
});

describe('request bodies in a production build', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await createBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => backend.state.reset());

  const post = () => {
    const api = new ApiClient({
      baseUrl: backend.url + '/',
      deviceParameters: () => Promise.resolve({ deviceId: 'dev-1' }),
      session: () => undefined,
    });
    const request = authpb.VlLoginReq.create();
    request.phone = '13800000001';
    return api.post('/__dev/echo', request, () => Promise.resolve(okResult(true)));
  };

  it.each<[LogLevel, boolean]>([
    [loadSettings({ PROD: true } as never, new URLSearchParams()).logLevel, false],
    [loadSettings({}, new URLSearchParams()).logLevel, true],
  ])('at the default level %s the request line with the phone is kept: %s', async (level, kept) => {
    const lines = await keptAt(level, async () => {
      // Success is asserted inside the write, so a failed request cannot pass as a merely absent
      // line in the info case.
      expect((await post()).ok).toBe(true);
    });
    const line = lines.find((r) => r.text.startsWith('Http Path:/__dev/echo\nBody: {\n'));
    expect(line !== undefined).toBe(kept);
    // Looks through every kept line, so at info the number must not slip out through another
    // message either.
    expect(lines.some((r) => r.text.includes('13800000001'))).toBe(kept);
  });
});

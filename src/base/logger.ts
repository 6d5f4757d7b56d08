// The one app logger. Printing goes to the console; tests can attach a sink.
import { logLevels, settings, type LogLevel } from './settings';

export type { LogLevel };

export interface LogRecord {
  level: Exclude<LogLevel, 'nothing'>;
  text: string;
  time: number;
}

type Sink = (record: LogRecord) => void;

const rank = (level: LogLevel) => logLevels.indexOf(level);

export class AppLogger {
  private static shared: AppLogger | undefined;
  static get instance(): AppLogger {
    AppLogger.shared ??= new AppLogger();
    return AppLogger.shared;
  }

  private sinks = new Set<Sink>();
  /** Console printing can be silenced (tests); sinks still receive every record that passes. */
  printToConsole = true;

  /**
   * @param level the lowest level kept; the build's setting when none is given, so that a
   *   production build never prints verbose or debug lines.
   */
  constructor(public level?: LogLevel) {}

  get threshold(): LogLevel {
    return this.level ?? settings().logLevel;
  }

  /** Whether a line at `level` would be kept. */
  isEnabled(level: Exclude<LogLevel, 'nothing'>): boolean {
    return rank(level) >= rank(this.threshold);
  }

  log(level: LogLevel, text: string): void {
    if (level === 'nothing') throw new Error('Log events cannot have Level.nothing');
    if (!this.isEnabled(level)) return;
    const record: LogRecord = { level, text, time: Date.now() };
    if (this.printToConsole) {
      const line = `[${level}] ${text}`;
      if (level === 'error') console.error(line);
      else if (level === 'warning') console.warn(line);
      else if (level === 'info') console.info(line);
      else console.debug(line);
    }
    for (const sink of this.sinks) sink(record);
  }

  /** Adds a sink; returns its removal. */
  addSink(sink: Sink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }
}

export function logVerbose(text: string): void {
  AppLogger.instance.log('verbose', text);
}

export function logDebug(text: string): void {
  AppLogger.instance.log('debug', ' ' + text);
}

export function logInfo(text: string): void {
  AppLogger.instance.log('info', text);
}

export function logWarning(text: string): void {
  AppLogger.instance.log('warning', text);
}

export function logError(text: string): void {
  AppLogger.instance.log('error', text);
}

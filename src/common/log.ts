/**
 * Lines for the developer's console, each at its level: `debug` traces what the app did, `info`
 * marks a change worth knowing of (a new version taking over), `warn` a failure the app got past
 * without loss, `error` a failure that kept something from the user or from storage. An error,
 * when there is one, goes beside its line.
 */
export interface Log {
  debug(line: string, error?: unknown): void;
  info(line: string, error?: unknown): void;
  warn(line: string, error?: unknown): void;
  error(line: string, error?: unknown): void;
}

export type LogLevel = keyof Log;

/** Keeps every line, and each line's level, for tests that check what was logged. */
export class MemoryLog {
  readonly lines: string[] = [];
  readonly levels: LogLevel[] = [];
  readonly log: Log = {
    debug: (line) => this.keep('debug', line),
    info: (line) => this.keep('info', line),
    warn: (line) => this.keep('warn', line),
    error: (line) => this.keep('error', line),
  };

  private keep(level: LogLevel, line: string): void {
    this.lines.push(line);
    this.levels.push(level);
  }
}

/** For tests that never look at the log. */
export const silentLog: Log = { debug() {}, info() {}, warn() {}, error() {} };

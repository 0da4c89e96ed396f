import type { Log, LogLevel } from '../common/log.ts';

function toConsole(level: LogLevel): (line: string, error?: unknown) => void {
  return (line, error) => {
    if (error === undefined) console[level](line);
    else console[level](line, error);
  };
}

/** The browser's console, each level on its own channel, so that failures stand out from the trace. */
export const consoleLog: Log = {
  debug: toConsole('debug'),
  info: toConsole('info'),
  warn: toConsole('warn'),
  error: toConsole('error'),
};

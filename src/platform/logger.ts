/** Plain lines on the debug console; an error, when there is one, goes beside its line. */
export type Log = (line: string, error?: unknown) => void;

export const consoleLog: Log = (line, error) => {
  if (error === undefined) console.log(line);
  else console.log(line, error);
};

/** Keeps every line, for tests that check what was logged. */
export class MemoryLog {
  readonly lines: string[] = [];
  readonly log: Log = (line) => {
    this.lines.push(line);
  };
}

import type { Log, LogLevel } from './log.ts';

/** How many lines the diagnostics keep: enough for the minutes around a failure. */
export const recentLineLimit = 300;
/** A line longer than this (a stack, an answer's body) is cut, so a few lines cannot crowd out the rest. */
const longestLine = 2000;

/**
 * A Notion token, an Authorization header's value and a bearer credential, wherever they appear in
 * a line or in an error's text: a user hands these lines to someone else.
 */
const secretForms: readonly [RegExp, string][] = [
  [/\b(authorization)(["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"',;}]+/gi, '$1$2[removed]'],
  [/\bbearer\s+[^\s"',;}]+/gi, 'Bearer [removed]'],
  [/\b(?:secret|ntn)_[A-Za-z0-9_-]+/g, '[token removed]'],
];

/** The text with every secret of a known form removed. */
export function scrubSecrets(text: string): string {
  return secretForms.reduce((scrubbed, [form, replacement]) => scrubbed.replace(form, replacement), text);
}

/** An error as one line: its name and message, and its causes'. */
function errorText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && depth < 4; depth++) {
    if (current instanceof Error) {
      parts.push(`${current.name}: ${current.message}`);
      current = current.cause;
    } else {
      parts.push(typeof current === 'string' ? current : safeJson(current));
      current = undefined;
    }
  }
  return parts.join(' ← ');
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** What the diagnostics read: the last lines, oldest first, already scrubbed. */
export interface RecentLines {
  lines(): readonly string[];
}

/**
 * The app's log: every line goes on to `inner` (the console), and the last
 * `recentLineLimit` are kept in memory, scrubbed of secrets, for the user to copy. On a phone the
 * console is out of reach, so these are the only trace of a failure the user can hand over.
 */
export class RecentLog implements Log, RecentLines {
  private readonly kept: string[] = [];

  constructor(
    private readonly inner: Log,
    private readonly now: () => number,
    private readonly limit = recentLineLimit,
  ) {}

  readonly debug = (line: string, error?: unknown) => this.write('debug', line, error);
  readonly info = (line: string, error?: unknown) => this.write('info', line, error);
  readonly warn = (line: string, error?: unknown) => this.write('warn', line, error);
  readonly error = (line: string, error?: unknown) => this.write('error', line, error);

  lines(): readonly string[] {
    return [...this.kept];
  }

  private write(level: LogLevel, line: string, error: unknown): void {
    const scrubbed = scrubSecrets(line);
    if (error === undefined) this.inner[level](scrubbed);
    else this.inner[level](scrubbed, error);
    const text = error === undefined ? line : `${line}: ${errorText(error)}`;
    const stamped = `${new Date(this.now()).toISOString()} ${level} ${scrubSecrets(text)}`;
    this.kept.push(stamped.length > longestLine ? `${stamped.slice(0, longestLine)}…` : stamped);
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }
}

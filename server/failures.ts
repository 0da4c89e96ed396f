/**
 * One log line for a failure: what failed and the error itself. Requests are never part of it,
 * so no header, body or token can reach the log through here.
 */
export function failureLine(what: string, error: unknown): string {
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return `Purro Timer: ${what}: ${detail}`;
}

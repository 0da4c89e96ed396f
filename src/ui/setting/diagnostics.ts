import { scrubSecrets } from '../../common/recentLog.ts';
import type { StoreDiagnosis } from '../../db/DatabaseHelper.ts';
import { parsePending } from '../../db/PendingRecords.ts';

/** What the copied diagnostics are made of, each read as it stands. */
export interface DiagnosticsFacts {
  readonly build: string;
  readonly browser: string;
  readonly now: Date;
  /** The store's state, or why it could not be told. */
  readonly store: StoreDiagnosis | { readonly state: 'unknown'; readonly failure: unknown };
  /** The text of "focus_pending" and of "focus_pending_unreadable". */
  readonly pending: string;
  readonly setAside: string;
  /** The log's last lines, oldest first. */
  readonly lines: readonly string[];
  /** Texts that must not appear, whatever their form: the stored token. */
  readonly secrets: readonly string[];
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

function storeText(store: DiagnosticsFacts['store']): string {
  switch (store.state) {
    case 'open':
      return `open, schema version ${store.schemaVersion}, ${store.records} records, ${store.queue} queued for the focus log`;
    case 'opening':
      return 'opening';
    case 'failed':
      return `failed to open (${failureText(store.failure)})`;
    case 'unknown':
      return `not read (${failureText(store.failure)})`;
  }
}

function pendingText(pending: string, setAside: string): string {
  const { slices, unreadable } = parsePending(pending);
  const parts = [`${slices.length} slices waiting for the store`];
  if (unreadable) parts.push('with text that is not a slice');
  if (setAside !== '') parts.push(`${setAside.length} characters set aside as unreadable`);
  return parts.join(', ');
}

/**
 * The text "复制诊断信息" copies: what a developer needs to follow a failure on a phone whose console
 * no one can reach. It holds no secret: the log's lines are scrubbed as they are kept, and the
 * whole text is scrubbed again, the stored token by its very value too.
 */
export function diagnosticsText(facts: DiagnosticsFacts): string {
  const text = [
    'Purro专注计时 diagnostics',
    `build: ${facts.build}`,
    `time: ${facts.now.toISOString()}`,
    `browser: ${facts.browser}`,
    `store: ${storeText(facts.store)}`,
    `pending: ${pendingText(facts.pending, facts.setAside)}`,
    `log (last ${facts.lines.length} lines):`,
    ...facts.lines,
  ].join('\n');
  const withoutSecrets = facts.secrets
    .filter((secret) => secret.trim().length >= 8)
    .reduce((scrubbed, secret) => scrubbed.replaceAll(secret.trim(), '[token removed]'), text);
  return scrubSecrets(withoutSecrets);
}

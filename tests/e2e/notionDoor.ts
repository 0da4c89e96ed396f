import type { Fault, FaultScope, HeldCreate, HoldPoint } from '../fixtures/fakeNotion.ts';

/** The fake Notion's control door (see `fakeNotionControl.ts`), for tests that set faults or count pages. */
const controlUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT || 4321) + 2}`;

async function door<T>(path: string, body: unknown = {}): Promise<T> {
  const answer = await fetch(`${controlUrl}/__fake/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`fake Notion ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json() as Promise<T>;
}

/** The next matching requests fail; aim them at the test's own database, as tests run side by side. */
export const fakeFault = (fault: Fault, scope: FaultScope & { database: string }) =>
  door('fault', { fault, ...scope });

/** Holds the database's next page create without an answer, before or after storing the page. */
export const fakeHold = (when: HoldPoint, database: string) => door('hold', { when, database });

/** The creates held so far, once at least `count` are. */
export const fakeHeld = async (count: number) => (await door<{ held: HeldCreate[] }>('held', { count })).held;

/** Drops the database's held creates and forgets its faults and holds not yet used. */
export const fakeClearFaults = (database: string) => door('clear-faults', { database });

/** The database's live pages with their properties as plain values, and how many are archived. */
export const fakePages = (database: string) =>
  door<{ pages: { id: string; properties: Record<string, unknown> }[]; archived: number }>('pages', {
    database,
  });

/**
 * Sums of focused minutes, computed by SQLite where the records live: only the sums cross to the
 * page, never the rows. Each sum is a query built here and run through `FocusSums.read`, which
 * sends several together as one read, so the figures of one screen agree with each other.
 */
import { addDays } from 'date-fns';
import { DayFormatter } from '../db/dayFormat.ts';
import type { SqlConnection } from '../platform/sqlite/connection.ts';
import { decodeRows, type SqlRow, type SqlValue } from '../platform/sqlite/protocol.ts';

/** What the sums read from: the store's connection, once it is open. */
export interface ConnectionSource {
  withDB(): Promise<SqlConnection>;
}

/** Which records a sum takes in; its arguments are numbered (?1, ?2 …), so a statement may repeat it. */
export interface RecordFilter {
  readonly where: string;
  readonly args: readonly SqlValue[];
}

/** One sum: its statement and how its rows become the answer. */
export interface SumQuery<T> {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  read(rows: readonly SqlRow[]): T;
}

/** The minutes of one ranking line. */
export interface TaskMinutes {
  /** The task's page id; null for records without a task or whose page has no cached name. */
  readonly task: string | null;
  /** The cached page name; null where `task` is null. */
  readonly name: string | null;
  readonly minutes: number;
}

const dayFormat = new DayFormatter();
const minuteMs = 60_000;

/** Records stored on one local day, by their day text. */
export function onDay(day: string): RecordFilter {
  return { where: '"startDate" = ?1', args: [day] };
}

/**
 * Records that start at or after `from` and end at or before `to`. The day-text window lets the
 * day index find them; it is two days wider on each side than the instants, so a record whose
 * day text was written in another time zone is still found by its instants.
 */
export function between(from: Date, to: Date): RecordFilter {
  return {
    where: '"startDate" >= ?1 AND "startDate" <= ?2 AND "start" >= ?3 AND "end" <= ?4',
    args: [
      dayFormat.format(addDays(from, -2)),
      dayFormat.format(addDays(to, 2)),
      from.getTime(),
      to.getTime(),
    ],
  };
}

const num = (value: SqlValue | undefined) => Number(value ?? 0);

/** All minutes of the filtered records. */
export function totalMinutes(filter: RecordFilter): SumQuery<number> {
  return {
    sql: `SELECT COALESCE(SUM("duration"), 0) AS "minutes" FROM "focus" WHERE ${filter.where}`,
    args: filter.args,
    read: (rows) => num(rows[0]?.minutes),
  };
}

/** A period's records summed per day and task, in the day index's order: no sort over the rows. */
const perDayAndTask = (filter: RecordFilter) =>
  `SELECT "startDate", "task", SUM("duration") AS "minutes" FROM "focus"
    WHERE ${filter.where} GROUP BY "startDate", "task"`;

/**
 * The ranking's lines from `perDay` (rows of `perDayAndTask`): one per task with its cached name,
 * the tasks without one merged into a single line, 0 minutes left out. Each line carries the start
 * of its task's newest record, for the order of equal minutes; the index finds it on the task's
 * newest day.
 */
const rankingFrom = (perDay: string, filter: RecordFilter) =>
  `SELECT "key", MAX("name") AS "name", SUM("minutes") AS "minutes", MAX("latest") AS "latest" FROM (
    SELECT CASE WHEN "p"."name" IS NULL OR "p"."name" = '' THEN NULL ELSE "t"."task" END AS "key",
      "p"."name" AS "name", "t"."minutes",
      (SELECT MAX("start") FROM "focus" WHERE ${filter.where}
        AND "startDate" = "t"."newestDay" AND "task" IS "t"."task" AND "duration" > 0) AS "latest"
    FROM (SELECT "task", SUM("minutes") AS "minutes", MAX("startDate") AS "newestDay" FROM ${perDay}
      WHERE "minutes" > 0 GROUP BY "task") AS "t"
    LEFT JOIN "notion_pages" AS "p" ON "p"."p_id" = "t"."task"
  ) GROUP BY "key"`;

/** Largest first; equal minutes by their newest record, newest first. */
function readRanking(rows: readonly SqlRow[]): TaskMinutes[] {
  const lines = rows.map((row) => {
    const task = row.key === null || row.key === undefined ? null : String(row.key);
    return {
      task,
      name: task === null ? null : String(row.name),
      minutes: num(row.minutes),
      latest: num(row.latest),
    };
  });
  lines.sort(
    (a, b) => b.minutes - a.minutes || b.latest - a.latest || (a.task ?? '').localeCompare(b.task ?? ''),
  );
  return lines.map(({ task, name, minutes }) => ({ task, name, minutes }));
}

/**
 * Minutes per task, largest first; equal minutes in the order of each task's newest record,
 * newest first. Records without a task and records whose page has no cached name make one line
 * together, and 0-minute records make none.
 */
export function minutesByTask(filter: RecordFilter): SumQuery<TaskMinutes[]> {
  return {
    sql: rankingFrom(`(${perDayAndTask(filter)})`, filter),
    args: filter.args,
    read: readRanking,
  };
}

/** A period's minutes per slot (day or month text; slots without records absent) and its ranking, as `minutesByTask` gives it. */
export interface PeriodSums {
  readonly slots: Map<string, number>;
  readonly tasks: TaskMinutes[];
}

/**
 * The slots and the ranking of a period from one pass over its records: the day index gives them
 * in order of day and task, and both sums are made from those few rows.
 */
export function periodSums(filter: RecordFilter, slot: 'day' | 'month'): SumQuery<PeriodSums> {
  const key = slot === 'day' ? '"startDate"' : 'substr("startDate", 1, 7)';
  return {
    sql: `WITH "g" AS MATERIALIZED (${perDayAndTask(filter)})
      SELECT 0 AS "kind", ${key} AS "key", NULL AS "name", SUM("minutes") AS "minutes", 0 AS "latest"
        FROM "g" GROUP BY 2
      UNION ALL
      SELECT 1, * FROM (${rankingFrom('"g"', filter)})`,
    args: filter.args,
    read: (rows) => ({
      slots: new Map(rows.filter((row) => row.kind === 0).map((row) => [String(row.key), num(row.minutes)])),
      tasks: readRanking(rows.filter((row) => row.kind === 1)),
    }),
  };
}

/**
 * Where each local clock hour of `day` begins, 0 to 23, then the next day's start: 25 instants.
 * An hour the clock skips begins where the next one does and holds no time; an hour the clock
 * repeats runs until the second pass ends.
 */
function clockHourStarts(day: Date): number[] {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const starts: number[] = [];
  for (let hour = 0; hour < 24; hour++) starts.push(new Date(y, m, d, hour).getTime());
  starts.push(new Date(y, m, d + 1).getTime());
  // A skipped hour's time reads forward into the next hour; keep the bounds in order.
  for (let hour = 23; hour >= 0; hour--) starts[hour] = Math.min(starts[hour]!, starts[hour + 1]!);
  return starts;
}

/**
 * Minutes per clock hour of the records stored on `day`, 24 values. A record within one hour
 * counts its stored minutes; one over several hours puts into each the clock minutes it spent
 * there (seconds dropped). No hour holds more than it lasted: 60 minutes, 0 for an hour the
 * clock skips, 120 for one it repeats.
 */
export function minutesByHour(day: Date): SumQuery<number[]> {
  const starts = clockHourStarts(day);
  const hours = starts.slice(0, 24).map((_, hour) => `(${hour}, ?, ?)`);
  const bounds = starts.slice(0, 24).flatMap((start, hour) => [start, starts[hour + 1]!]);
  const sql = `WITH "hours"("hour", "lo", "hi") AS (VALUES ${hours.join(', ')})
    SELECT "hour", MIN(("hi" - "lo") / ${minuteMs}, SUM(
      CASE WHEN "start" >= "lo" AND "end" < "hi" THEN "duration"
      ELSE MAX(0, MIN("end" - "end" % ${minuteMs}, "hi") - MAX("start" - "start" % ${minuteMs}, "lo")) / ${minuteMs}
      END)) AS "minutes"
    FROM "focus" JOIN "hours" ON "start" < "hi" AND "end" >= "lo"
    WHERE "startDate" = ? GROUP BY "hour", "lo", "hi"`;
  return {
    sql,
    args: [...bounds, dayFormat.format(day)],
    read: (rows) => {
      const result = new Array<number>(24).fill(0);
      for (const row of rows) result[num(row.hour)] = num(row.minutes);
      return result;
    },
  };
}

type Answers<Q extends readonly SumQuery<unknown>[]> = {
  -readonly [K in keyof Q]: Q[K] extends SumQuery<infer T> ? T : never;
};

/** Runs sums on the store; several given together are read in one go, from one state of the records. */
export class FocusSums {
  constructor(private readonly store: ConnectionSource) {}

  async read<const Q extends readonly SumQuery<unknown>[]>(...queries: Q): Promise<Answers<Q>> {
    const batch = (await this.store.withDB()).batch();
    for (const query of queries) batch.rawQuery(query.sql, query.args);
    const results = await batch.commit();
    return queries.map((query, i) => {
      const result = results[i];
      if (!result) throw new Error('no result from SQLite');
      return query.read(decodeRows(result));
    }) as Answers<Q>;
  }
}

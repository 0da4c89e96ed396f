/**
 * Sums of focused minutes, computed by SQLite where the records live: only the sums cross to the
 * page, never the rows. Each sum is a query built here and run through `FocusSums.read`, which
 * sends several together as one read, so the figures of one screen agree with each other.
 */
import type { DayClock } from '../db/dayClock.ts';
import type { SqlConnection } from '../platform/sqlite/connection.ts';
import { decodeRows, type SqlRow, type SqlValue } from '../platform/sqlite/protocol.ts';
import { deviceClock, spreadOverHours } from './clockHours.ts';

/** What the sums read from: the store's connection, once it is open. */
export interface ConnectionSource {
  withDB(): Promise<SqlConnection>;
}

/** Where the user's day begins, to tell today and the hours of a day. */
export interface DaySource {
  dayClock(): Promise<DayClock>;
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

/** Records stored on one local day, by their day text. */
export function onDay(day: string): RecordFilter {
  return { where: '"startDate" = ?1', args: [day] };
}

/**
 * Records stored under the day texts in [from, to), "yyyy-MM-dd": a record counts on the day it
 * carries, whatever zone its instants are read in now, so a period's total is its days' sum.
 */
export function storedBetween(from: string, to: string): RecordFilter {
  return { where: '"startDate" >= ?1 AND "startDate" < ?2', args: [from, to] };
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

/** The minutes of one line of the ranking by label. */
export interface LabelMinutes {
  /** The label's id; null for the records without a label. */
  readonly label: number | null;
  readonly name: string | null;
  readonly color: string | null;
  readonly minutes: number;
}

/**
 * Minutes per label, largest first, equal minutes by their newest record; the records without a
 * label (or whose label is gone) make one line, 0-minute records none.
 */
export function minutesByLabel(filter: RecordFilter): SumQuery<LabelMinutes[]> {
  return {
    sql: `SELECT "l"."id" AS "key", MAX("l"."name") AS "name", MAX("l"."color") AS "color",
        SUM("f"."duration") AS "minutes", MAX("f"."start") AS "latest"
      FROM (SELECT "label_id", "duration", "start" FROM "focus" WHERE ${filter.where} AND "duration" > 0) AS "f"
      LEFT JOIN "labels" AS "l" ON "l"."id" = "f"."label_id"
      GROUP BY "l"."id"`,
    args: filter.args,
    read: (rows) =>
      rows
        .map((row) => ({
          label: row.key === null || row.key === undefined ? null : num(row.key),
          name: row.name === null || row.name === undefined ? null : String(row.name),
          color: row.color === null || row.color === undefined ? null : String(row.color),
          minutes: num(row.minutes),
          latest: num(row.latest),
        }))
        .sort((a, b) => b.minutes - a.minutes || b.latest - a.latest || (a.label ?? 0) - (b.label ?? 0))
        .map(({ label, name, color, minutes }) => ({ label, name, color, minutes })),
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
 * Minutes per clock hour of the records stored under the day text `day`, 24 values. Each record's
 * stored minutes are shared out over the hours it covers (`spreadOverHours`), so the hours add up
 * to the day's total: an hour the clock skips holds nothing, one it repeats up to 120 minutes. A
 * day holds a few records, so its rows are read and shared out here.
 */
export function minutesByHour(day: string): SumQuery<number[]> {
  return {
    sql: 'SELECT "start", "end", "duration" FROM "focus" WHERE "startDate" = ?1 AND "duration" > 0',
    args: [day],
    read: (rows) => {
      const result = new Array<number>(24).fill(0);
      for (const row of rows)
        for (const { hour, minutes } of spreadOverHours(
          num(row.duration),
          num(row.start),
          num(row.end),
          deviceClock,
        ))
          result[hour]! += minutes;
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

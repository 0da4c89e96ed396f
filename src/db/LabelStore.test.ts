/*
 * Exercises LabelStore against a real DatabaseHelper on an in-memory SQLite platform, so the SQL,
 * its transactions and the focus log queue all run for real. Each test calls `open()` for a
 * database of its own, creates labels through the store and, where records matter, inserts focus
 * rows through the same helper. Results are read back through the store's `list()`, straight from
 * the "focus" table, or as the number of rows a connected FocusLogStore still has waiting.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../common/log.ts';
import { MemorySqlitePlatform } from '../platform/sqlite/memoryPlatform.ts';
import { DatabaseHelper } from './DatabaseHelper.ts';
import { FocusLogStore } from './FocusLogStore.ts';
import { LabelStore, labelRefusalText } from './LabelStore.ts';

const min = 60_000;

async function open() {
  const helper = DatabaseHelper._internal(new MemorySqlitePlatform(), silentLog);
  const db = await helper.withDB();
  const labels = new LabelStore(helper);
  // Month 4 is May, as Date counts months from 0. Giving each record its own hour keeps their
  // starts distinct.
  const record = async (hour: number, labelId: number | null) => {
    const start = new Date(2025, 4, 1, hour);
    await helper.insertFocusRecord(null, start, new Date(start.getTime() + 25 * min), 25 * min, labelId);
  };
  // Reads the column itself, not through LabelStore, so a label that is gone but still referenced
  // by a record would show up here.
  const labelsOfRecords = async () =>
    (await db.rawQuery('SELECT "label_id" FROM "focus" ORDER BY "id"')).map((row) => row.label_id);
  return { helper, db, labels, record, labelsOfRecords };
}

describe('labels', () => {
  it('are made in order, renamed and recoloured, and listed by their order', async () => {
    const { labels } = await open();
    const reading = (await labels.create('  阅读 ', 'blue')).label!;
    const sport = (await labels.create('运动', 'green')).label!;
    // The spaces typed around the name are trimmed before storing, and the first sort is 0 because
    // an empty table counts as a maximum of -1.
    expect(reading).toEqual({ id: 1, name: '阅读', color: 'blue', sort: 0 });
    expect(sport.sort).toBe(1);
    expect((await labels.change(reading.id, '读书', 'purple')).label).toMatchObject({
      name: '读书',
      color: 'purple',
    });
    // Only the ids and positions of the passed objects are used, so `reading`, which still carries
    // its old name here, does not undo the rename.
    await labels.reorder([sport, reading]);
    expect((await labels.list()).map((label) => [label.name, label.color])).toEqual([
      ['运动', 'green'],
      ['读书', 'purple'],
    ]);
  });

  it.each([
    ['', labelRefusalText.empty],
    ['   ', labelRefusalText.empty],
    ['字'.repeat(21), labelRefusalText.tooLong],
    ['阅读', labelRefusalText.duplicate('阅读')],
    [' 阅读 ', labelRefusalText.duplicate('阅读')],
  ])('refuses the name %j with a message, changing nothing', async (name, refusal) => {
    const { labels } = await open();
    const reading = (await labels.create('阅读', 'blue')).label!;
    const other = (await labels.create('运动', 'green')).label!;
    expect(await labels.create(name, 'red')).toEqual({ refusal });
    // A change leaves out the label's own id when looking for duplicates, so it must be `other`
    // that asks for the name `reading` holds.
    expect(await labels.change(other.id, name, 'red')).toEqual({ refusal });
    expect(await labels.list()).toEqual([reading, other]);
  });

  it('takes a name of twenty characters, emoji counted as one, and keeps its own name on a recolour', async () => {
    const { labels } = await open();
    // Nineteen characters and one emoji are 20 code points but 21 UTF-16 units, so a limit on
    // `text.length` would refuse this name.
    const long = await labels.create(`${'字'.repeat(19)}🙂`, 'red');
    expect(long.label?.name).toBe(`${'字'.repeat(19)}🙂`);
    expect((await labels.change(long.label!.id, long.label!.name, 'teal')).label?.color).toBe('teal');
  });

  it('unlabels the records of a deleted label in its transaction, and an undo gives them back', async () => {
    const { labels, record, labelsOfRecords } = await open();
    const reading = (await labels.create('阅读', 'blue')).label!;
    const sport = (await labels.create('运动', 'green')).label!;
    await record(8, reading.id);
    await record(9, sport.id);
    await record(10, reading.id);
    // The ids of the records are collected before the update sets their label to null; afterwards
    // nothing in the table tells them apart from records that never had one.
    const removed = await labels.remove(reading);
    expect(await labelsOfRecords()).toEqual([null, sport.id, null]);
    expect((await labels.list()).map((label) => label.name)).toEqual(['运动']);

    // The row goes back with its old id and sort, which is why the label equals the original and
    // stands first in the list again.
    expect(await labels.restore(removed)).toEqual({ label: reading });
    expect(await labelsOfRecords()).toEqual([reading.id, sport.id, reading.id]);
    expect(await labels.list()).toEqual([reading, sport]);
  });

  it('refuses an undo once a label of that name was made again', async () => {
    const { labels } = await open();
    const removed = await labels.remove((await labels.create('阅读', 'blue')).label!);
    await labels.create('阅读', 'red');
    expect(await labels.restore(removed)).toEqual({ refusal: labelRefusalText.duplicate('阅读') });
  });

  it('queues the records of a renamed or deleted label for a connected log, not for a new colour', async () => {
    const { helper, labels, record } = await open();
    const log = new FocusLogStore(helper);
    // Must come before the records and renames: a label's records are queued only while
    // "notion_log" has a row.
    await log.connect({ dbId: 'log', name: '日志', title: 'Name' });
    const reading = (await labels.create('阅读', 'blue')).label!;
    await record(8, reading.id);
    await record(9, null);
    const [sent] = await log.next(5);
    // Confirming both records brings the queue to zero, so the counts below come from the label
    // changes alone.
    for (const queued of await log.next(5))
      await log.confirm(queued.uid, queued.version, `p-${queued.uid}`, 1);
    expect(await log.waiting()).toBe(0);

    await labels.change(reading.id, '阅读', 'red');
    expect(await log.waiting()).toBe(0);
    // Counts 1, not 2: the record made at 9 has no label and stays out of the queue.
    await labels.change(reading.id, '读书', 'red');
    expect(await log.waiting()).toBe(1);
    expect((await log.next(5))[0]?.uid).toBe(sent?.uid);
    await labels.remove({ ...reading, name: '读书' });
    // The record is still queued from the rename, so the deletion raises the version of that row
    // instead of adding a second one.
    expect(await log.waiting()).toBe(1);
  });
});

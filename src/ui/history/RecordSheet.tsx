import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Analysis } from '../../analysis/Analysis.ts';
import { TaskName } from '../../widget/TaskName.tsx';
import type { SheetSubject, StoredChange } from './HistoryController.ts';
import {
  RecordSheetController,
  type RecordSheetDeps,
  sheetText,
  uncachedTask,
} from './RecordSheetController.ts';
import './RecordSheet.css';

/** One choice of the task list: a radio row. */
function TaskChoice({
  name,
  checked,
  group,
  onChoose,
  children,
}: {
  name: string;
  checked: boolean;
  group: string;
  onChoose: () => void;
  children: React.ReactNode;
}) {
  return (
    <label className={`record-sheet-task${checked ? ' is-checked' : ''}`}>
      <input type="radio" name={group} value={name} checked={checked} onChange={onChoose} />
      {children}
    </label>
  );
}

/**
 * The sheet that corrects a record or adds one: start, end (on the next day with 次日), the length
 * kept in step with them, and the task. It closes with what it stored; what keeps
 * it from being stored is said above its buttons.
 */
export function RecordSheet({
  subject,
  deps,
  close,
}: {
  subject: SheetSubject;
  deps: RecordSheetDeps;
  close: (change?: StoredChange) => void;
}) {
  const [sheet] = useState(() => new RecordSheetController(subject, deps));
  useSyncExternalStore(sheet.subscribe, sheet.getVersion);
  const group = useId();
  useEffect(() => {
    void sheet.load();
  }, [sheet]);

  const onSave = async () => {
    const change = await sheet.save();
    if (change) close(change);
  };
  const { pages, uncached } = sheet;
  return (
    <form
      className="record-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        void onSave();
      }}
    >
      <header className="record-sheet-head">
        <h2 className="record-sheet-title">{sheet.isNew ? '补记' : '编辑记录'}</h2>
        <span className="record-sheet-day">{Analysis.format.format(sheet.day)}</span>
      </header>
      <div className="record-sheet-body">
        <div className="record-sheet-fields">
          <label className="record-sheet-field">
            <span className="record-sheet-label">开始</span>
            <input
              type="time"
              className="record-sheet-input"
              value={sheet.start}
              onChange={(event) => sheet.setStart(event.currentTarget.value)}
            />
          </label>
          <div className="record-sheet-field">
            <label className="record-sheet-label" htmlFor={`${group}-end`}>
              结束
            </label>
            <input
              id={`${group}-end`}
              type="time"
              className="record-sheet-input"
              value={sheet.end}
              onChange={(event) => sheet.setEnd(event.currentTarget.value)}
            />
            <label className={`chip record-sheet-next${sheet.endNextDay ? ' is-on' : ''}`}>
              <input
                type="checkbox"
                checked={sheet.endNextDay}
                onChange={(event) => sheet.setEndNextDay(event.currentTarget.checked)}
              />
              次日
            </label>
          </div>
          <label className="record-sheet-field">
            <span className="record-sheet-label">时长</span>
            <input
              type="text"
              inputMode="numeric"
              className="record-sheet-input record-sheet-minutes"
              value={sheet.minutes}
              onChange={(event) => sheet.setMinutes(event.currentTarget.value)}
            />
            <span className="record-sheet-unit">分钟</span>
          </label>
        </div>
        <fieldset className="record-sheet-tasks">
          <legend className="record-sheet-label">任务</legend>
          {pages === undefined ? (
            <p className="record-sheet-note">加载中…</p>
          ) : (
            <div className="record-sheet-task-list">
              <TaskChoice
                name=""
                group={group}
                checked={sheet.task === null}
                onChoose={() => sheet.setTask(null)}
              >
                <span className="record-sheet-none">无任务</span>
              </TaskChoice>
              {uncached !== undefined && (
                <TaskChoice
                  name={uncached}
                  group={group}
                  checked={sheet.task === uncached}
                  onChoose={() => sheet.setTask(uncached)}
                >
                  <span className="record-sheet-none">{uncachedTask}</span>
                </TaskChoice>
              )}
              {pages.map((page) => (
                <TaskChoice
                  key={page.pageId}
                  name={page.pageId}
                  group={group}
                  checked={sheet.task === page.pageId}
                  onChoose={() => sheet.setTask(page.pageId)}
                >
                  <TaskName name={page.name} />
                </TaskChoice>
              ))}
              {sheet.pagesFailed && (
                <p className="record-sheet-note" role="alert">
                  {sheetText.pagesFailed}
                </p>
              )}
            </div>
          )}
        </fieldset>
      </div>
      <p className="record-sheet-problem" role="alert">
        {sheet.problem ?? ''}
      </p>
      <div className="record-sheet-actions">
        <button type="button" className="record-sheet-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="record-sheet-button is-primary" disabled={sheet.saving}>
          保存
        </button>
      </div>
    </form>
  );
}

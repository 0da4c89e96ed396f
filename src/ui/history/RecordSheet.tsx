/*
 * Draws the form for one focus record and holds no form values itself: each input shows a field of
 * the RecordSheetController and hands its edit to a setter, and the subscription then redraws the
 * form. The controller is made on the first render and its `load` runs after it, so the times can
 * be edited while the task and label lists still say 加载中…. Submitting runs `save`; the sheet
 * closes with the stored change, or stays open with the reason shown when nothing was stored. 取消
 * closes it without a value, which HistoryController takes as nothing to redraw.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Analysis } from '../../analysis/Analysis.ts';
import { longestNote } from '../../db/recordNote.ts';
import { LabelDot } from '../../widget/LabelDot.tsx';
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
  /**
   * The radio's value, not the text on screen, which comes in as `children`. The handlers never
   * read it back, because each `onChoose` already holds its own id; that is why a numeric label id
   * can be passed as a string here.
   */
  name: string;
  /**
   * Taken from the controller, so a tapped row only stays marked once the setter has changed the
   * controller and the sheet is drawn again.
   */
  checked: boolean;
  /**
   * The browser keeps one radio checked per name within a form. The task rows share one group and
   * the label rows another with "-label" added; with a single name, choosing a label would uncheck
   * the task.
   */
  group: string;
  /**
   * Runs when the row becomes the checked one; tapping the row that is already chosen calls
   * nothing.
   */
  onChoose: () => void;
  children: React.ReactNode;
}) {
  // The label encloses both the radio and the texts, so a tap anywhere on the row chooses it and
  // no id is needed to tie them together.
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
  /**
   * Read only when the controller is created. Another subject passed to a mounted sheet would not
   * change what it edits; a new sheet has to be mounted for that.
   */
  subject: SheetSubject;
  deps: RecordSheetDeps;
  /**
   * Called with the stored change after a successful save, and with nothing by 取消.
   */
  close: (change?: StoredChange) => void;
}) {
  // The initializer function keeps one controller for as long as the sheet is mounted. Building it
  // directly in the body would make a new one at each redraw and lose what the user has typed.
  const [sheet] = useState(() => new RecordSheetController(subject, deps));
  // The controller changes in place, so its identity tells React nothing; a different `getVersion`
  // value is what triggers the redraw. The result is not kept, because the markup reads the fields
  // straight from `sheet`.
  useSyncExternalStore(sheet.subscribe, sheet.getVersion);
  // Unique to this sheet, and the stem for its radio group names and for the ids that tie the end
  // time, the note and the note's counter to their labels and description.
  const group = useId();
  // `sheet` stays the same object across redraws, so typing does not start the lists' loading
  // again.
  useEffect(() => {
    void sheet.load();
  }, [sheet]);

  const onSave = async () => {
    // Gives undefined when the input is refused or the write fails. The sheet then stays open with
    // everything typed, and `sheet.problem` supplies the text above the buttons.
    const change = await sheet.save();
    if (change) close(change);
  };
  // `pages` and `labels` are undefined until they have been read; an empty array means the reading
  // is over, so 加载中… gives way to the fixed choices. `uncached` and `unlistedLabel` are the
  // record's own task and label when the lists lack them: each gets an extra row, so the current
  // choice stays visible and can be chosen again.
  const { pages, uncached, labels, unlistedLabel } = sheet;
  // The end time is tied to its label by id instead of being wrapped like the start, because its
  // field also holds the 次日 checkbox with a label of its own, and labels must not be nested.
  return (
    <form
      className="record-sheet"
      onSubmit={(event) => {
        // The browser's own submit would load the page anew and drop the sheet's state.
        event.preventDefault();
        // Enter in a single-line field arrives here too. While a save runs the submit button is
        // disabled, which also stops the browser from submitting by Enter, so one save does not
        // start on top of another.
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
        <fieldset className="record-sheet-tasks">
          <legend className="record-sheet-label">标签</legend>
          {labels === undefined ? (
            <p className="record-sheet-note">加载中…</p>
          ) : (
            <div className="record-sheet-task-list">
              <TaskChoice
                name=""
                group={`${group}-label`}
                checked={sheet.labelId === null}
                onChoose={() => sheet.setLabel(null)}
              >
                <span className="record-sheet-none">无标签</span>
              </TaskChoice>
              {unlistedLabel !== undefined && (
                <TaskChoice
                  name={String(unlistedLabel)}
                  group={`${group}-label`}
                  checked={sheet.labelId === unlistedLabel}
                  onChoose={() => sheet.setLabel(unlistedLabel)}
                >
                  <span className="record-sheet-none">原标签</span>
                </TaskChoice>
              )}
              {labels.map((label) => (
                <TaskChoice
                  key={label.id}
                  name={String(label.id)}
                  group={`${group}-label`}
                  checked={sheet.labelId === label.id}
                  onChoose={() => sheet.setLabel(label.id)}
                >
                  <LabelDot color={label.color} />
                  <span>{label.name}</span>
                </TaskChoice>
              ))}
              {sheet.labelsFailed && (
                <p className="record-sheet-note" role="alert">
                  {sheetText.labelsFailed}
                </p>
              )}
            </div>
          )}
        </fieldset>
        <div className="record-sheet-field is-memo">
          <label className="record-sheet-label" htmlFor={`${group}-memo`}>
            备注
          </label>
          <textarea
            id={`${group}-memo`}
            className="record-sheet-input record-sheet-memo"
            rows={2}
            value={sheet.note}
            aria-describedby={`${group}-memo-count`}
            onChange={(event) => sheet.setNote(event.currentTarget.value)}
          />
          <span
            id={`${group}-memo-count`}
            className={`record-sheet-unit record-sheet-memo-count${sheet.noteLength > longestNote ? ' is-over' : ''}`}
          >
            {sheet.noteLength}/{longestNote}
          </span>
        </div>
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

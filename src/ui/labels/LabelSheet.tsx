import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { labelColors } from '../../common/labelColors.ts';
import { type Label, longestLabelName } from '../../db/LabelStore.ts';
import { labelColorNames } from '../../theme/labelPalette.ts';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { LabelSheetController, type LabelSheetDeps } from './LabelSheetController.ts';

/** The sheet that makes a label or changes one: its name and one of the eight colours. */
export function LabelSheet({
  label,
  deps,
  close,
}: {
  label: Label | undefined;
  deps: LabelSheetDeps;
  close: (stored?: Label) => void;
}) {
  const [sheet] = useState(() => new LabelSheetController(label, deps));
  useSyncExternalStore(sheet.subscribe, sheet.getVersion);
  const id = useId();
  useEffect(() => {
    void sheet.load();
  }, [sheet]);

  return (
    <form
      className="label-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        void sheet.save().then((stored) => {
          if (stored) close(stored);
        });
      }}
    >
      <h2 className="label-sheet-title">{sheet.isNew ? '新建标签' : '编辑标签'}</h2>
      <label className="label-sheet-field">
        <span className="label-sheet-caption">名称</span>
        <input
          className="label-sheet-input"
          value={sheet.name}
          placeholder={`最多${longestLabelName}个字`}
          enterKeyHint="done"
          aria-invalid={sheet.problem !== undefined}
          aria-describedby={`${id}-problem`}
          onChange={(event) => sheet.setName(event.currentTarget.value)}
        />
      </label>
      <fieldset className="label-sheet-colors">
        <legend className="label-sheet-caption">颜色</legend>
        {labelColors.map((color) => (
          <label key={color} className={`label-sheet-color${sheet.color === color ? ' is-checked' : ''}`}>
            <input
              type="radio"
              name={`${id}-color`}
              value={color}
              checked={sheet.color === color}
              aria-label={labelColorNames[color]}
              onChange={() => sheet.setColor(color)}
            />
            <LabelDot color={color} size="large" />
          </label>
        ))}
      </fieldset>
      <p className="label-sheet-problem" id={`${id}-problem`} role="alert">
        {sheet.problem ?? ''}
      </p>
      <div className="label-sheet-actions">
        <button type="button" className="label-sheet-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="label-sheet-button is-primary" disabled={sheet.saving}>
          保存
        </button>
      </div>
    </form>
  );
}

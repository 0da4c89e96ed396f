import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Label } from '../../db/LabelStore.ts';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { labelColorNames } from '../../theme/labelPalette.ts';
import { Fab } from '../../widget/Fab.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { LabelDot } from '../../widget/LabelDot.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { ReorderList } from '../../widget/ReorderList.tsx';
import { SlidingRow } from '../../widget/SlidingRow.tsx';
import { TrashIcon } from '../../widget/TrashIcon.tsx';
import { UndoBar } from '../../widget/UndoBar.tsx';
import { LabelSheet } from './LabelSheet.tsx';
import { LabelsController, labelsText } from './LabelsController.ts';
import './LabelsPage.css';

/** The user's labels: a tap changes one, the button makes one, a row slid open deletes it. */
export function LabelsPage() {
  const services = useServices();
  const { pop } = useRoute();
  const [list] = useState(() => {
    const sheetDeps = { labels: services.labels, log: services.log };
    return new LabelsController({
      ...services,
      edit: async (label?: Label) =>
        (await services.dialogs.sheet<Label>(
          (close) => <LabelSheet label={label} deps={sheetDeps} close={close} />,
          { label: label ? '编辑标签' : '新建标签' },
        )) !== undefined,
    });
  });
  useSyncExternalStore(list.subscribe, list.getVersion);
  useEffect(() => {
    void list.load();
  }, [list]);

  const { labels, settled, failed } = list;
  return (
    <div className="page labels-page">
      <header className="labels-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
        <h1 className="labels-title">标签</h1>
      </header>
      <main className="page-body labels-body">
        {failed ? (
          <ReadFailure text={labelsText.readFailed} onRetry={() => void list.load()} />
        ) : !settled ? (
          <p className="labels-empty">加载中…</p>
        ) : labels.length === 0 ? (
          <p className="labels-empty">{labelsText.empty}</p>
        ) : (
          <ReorderList
            className="labels-list"
            items={labels}
            keyOf={(label) => String(label.id)}
            labelOf={(label) => label.name}
            onReorder={(from, to) => void list.move(from, to)}
            renderItem={(label, handle) => (
              <SlidingRow
                actionLabel={`删除「${label.name}」`}
                onAction={() => void list.remove(label)}
                action={
                  <>
                    <TrashIcon />
                    <span>删除</span>
                  </>
                }
              >
                <div className="labels-card">
                  <button
                    type="button"
                    className="labels-open"
                    aria-label={`${label.name}，${labelColorNames[label.color]}`}
                    onClick={() => void list.edit(label)}
                  >
                    <LabelDot color={label.color} size="large" />
                    <span className="labels-name">{label.name}</span>
                  </button>
                  {handle}
                </div>
              </SlidingRow>
            )}
          />
        )}
      </main>
      <UndoBar offer={list.undo} onUndo={() => void list.takeBack()} />
      <Fab label="新建标签" onClick={() => void list.edit()} />
    </div>
  );
}

export default LabelsPage;

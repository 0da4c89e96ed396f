/*
 * Shows the configured databases as a list that can be reordered, with rows that slide to reveal
 * removal, an undo bar and a button for adding. The controller owns the list and its flags; the
 * page passes taps on and redraws when it notifies. The dialog, the way out and the restore are
 * supplied here, because they need the shell or the database. The token check starts through
 * useFirstShow and leads either to the first read or to the request for a token.
 */
import { useState, useSyncExternalStore } from 'react';
import type { NotionDbBean } from '../../db/NotionDbBean.ts';
import { restoreNotionDatabase } from '../../db/notionDbRestore.ts';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { EnsureDialog } from '../../widget/EnsureDialog.tsx';
import { Fab } from '../../widget/Fab.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { ReorderList } from '../../widget/ReorderList.tsx';
import { SlidingRow } from '../../widget/SlidingRow.tsx';
import { TaskName } from '../../widget/TaskName.tsx';
import { TrashIcon } from '../../widget/TrashIcon.tsx';
import { UndoBar } from '../../widget/UndoBar.tsx';
import { NotionBar } from './NotionBar.tsx';
import { NotionDatabaseController, readFailedText } from './NotionDatabaseController.ts';
import { useFirstShow } from './useFirstShow.ts';
import './NotionDatabasePage.css';

/**
 * Gives labels something to say when a name is empty or only spaces: "  " becomes 无标题, while any
 * other name is passed on untrimmed.
 */
const shownName = (database: NotionDbBean) => (database.name.trim() === '' ? '无标题' : database.name);

/** The configured Notion databases in the user's order; a page picked further down comes back here. */
export function NotionDatabasePage() {
  const services = useServices();
  const { pop } = useRoute();
  // Created once per mount, so the list, a pending undo and the guard against opening two screens
  // survive redraws.
  const [list] = useState(
    () =>
      new NotionDatabaseController({
        ...services,
        // The dialog closes itself through the callback it is given, and the value passed there
        // becomes the answer. The controller goes on to the setup only for "ok".
        ensure: (message) =>
          services.dialogs.show<string>((close) => <EnsureDialog message={message} close={close} />),
        // Carries the picked page's id to whoever opened this screen; the close button calls pop
        // with nothing instead.
        close: (pageId) => pop(pageId),
        restore: (removed, order) => restoreNotionDatabase(services.database, removed, order),
      }),
  );
  useSyncExternalStore(list.subscribe, list.getVersion);
  useFirstShow(() => void list._checkToken());

  // A failure is tested first, since databases may still hold the rows of an earlier read or be
  // empty without meaning it. The hint to add a database needs settled as well; until then an
  // empty list is drawn, so the hint does not flash up during the first read.
  const { databases, settled, failed } = list;
  return (
    <div className="page notion-databases">
      <NotionBar
        start={<IconButton label="关闭" image="close" onClick={() => pop()} />}
        title="Database"
        end={<IconButton label="配置Token" image="robot" onClick={() => list._toSetupPage()} />}
      />
      <main className="page-body notion-databases-body">
        {failed ? (
          <ReadFailure text={readFailedText} onRetry={() => void list._fetchData()} />
        ) : settled && databases.length === 0 ? (
          <p className="notion-empty">先添加Database吧</p>
        ) : (
          <ReorderList
            className="notion-database-list"
            items={databases}
            keyOf={(database) => database.dbId}
            labelOf={shownName}
            onReorder={(from, to) => void list._sort(from, to)}
            renderItem={(database, handle) => (
              <SlidingRow
                actionLabel={`移除「${shownName(database)}」`}
                onAction={() => void list._deleteItem(database.dbId)}
                action={
                  <>
                    <TrashIcon />
                    <span>移除</span>
                  </>
                }
              >
                <div className="notion-database-card">
                  <button
                    type="button"
                    className="notion-database-open"
                    onClick={() => void list._toPageList(database)}
                  >
                    <TaskName name={database.name} />
                  </button>
                  {handle}
                </div>
              </SlidingRow>
            )}
          />
        )}
      </main>
      <UndoBar offer={list.undo} onUndo={() => void list._onUndo()} />
      <Fab label="添加Database" onClick={() => void list._toAddPage()} />
    </div>
  );
}

export default NotionDatabasePage;

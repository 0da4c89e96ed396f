/*
 * Draws the quick task picker from a controller that holds the databases, the selected one, its
 * pages and the phase of the menu. Mounting starts the read of the databases, taps go to the
 * controller's methods, and the view is drawn again when the controller's version changes. When
 * the databases cannot be read, a retry takes the place of the whole picker.
 */
import './NotionTaskSelect.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { ReadFailure } from '../../widget/ReadFailure.tsx';
import { StrokeIcon } from '../../widget/StrokeIcon.tsx';
import { TaskName } from '../../widget/TaskName.tsx';
import { databasesFailedText, NotionTaskSelectController } from './NotionTaskSelectController.ts';

/** The chip's mark for a database: four panes of a board. */
const databaseIcon = 'M3 3h7v9H3zM14 3h7v5h-7zM14 12h7v9h-7zM3 16h7v5H3z';

/**
 * Hands its own `id` to `onSelect`, so the tags can share one kind of handler.
 */
function _DatabaseTag({
  name,
  id,
  selected,
  onSelect,
}: {
  name: string;
  id: string;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <button
      type="button"
      className={`chip database-tag hit-area${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => onSelect(id)}
    >
      <TaskName name={name} />
    </button>
  );
}

/** The quick task picker: the pages of one configured database, a menu to switch databases. */
export function NotionTaskSelect({ close }: { close: (pageId?: string) => void }) {
  const services = useServices();
  // `close` follows the spread, so it wins over a service of the same name. The initializer runs
  // on the first render only: the controller keeps the `close` it was given then.
  const [picker] = useState(() => new NotionTaskSelectController({ ...services, close }));
  useSyncExternalStore(picker.subscribe, picker.getVersion);

  // Not awaited: a failed read is reported through `databasesFailed`, and the retry below calls
  // this same method.
  useEffect(() => {
    void picker._fetchDatabaseList();
  }, [picker]);

  // Taken from the controller on each render, since it changes in place and only its version tells
  // React so.
  const { selected, pages, phase } = picker;
  if (picker.databasesFailed)
    return (
      <div className="task-select">
        <ReadFailure text={databasesFailedText} onRetry={() => void picker._fetchDatabaseList()} />
      </div>
    );
  // The menu stays mounted in all phases and gets the phase as a class, whereas the dimming layer
  // is mounted only while `menuShown` is true. Until a database is selected the chip reads
  // Loading..., and `selected?.dbId` is undefined, so no tag is marked.
  return (
    <div className="task-select">
      <div className="task-select-content">
        <button
          type="button"
          className="task-select-chip hit-area"
          aria-haspopup="true"
          aria-expanded={phase === 'in' || phase === 'shown'}
          onClick={() => picker._showSelect()}
        >
          <StrokeIcon path={databaseIcon} size={16} />
          <span>{selected ? <TaskName name={selected.name} /> : 'Loading...'}</span>
        </button>
        <ul className="task-select-pages">
          {pages.map((page) => (
            <li key={page.id}>
              <button type="button" className="task-card" onClick={() => void picker.pick(page)}>
                <TaskName name={page.name} />
              </button>
            </li>
          ))}
        </ul>
      </div>
      {picker.menuShown && (
        <div
          className="task-select-dim"
          data-testid="task-select-dim"
          onClick={() => picker._closeSelect()}
          aria-hidden="true"
        />
      )}
      <div className={`task-select-menu is-${phase}`} aria-hidden={phase === 'hidden'}>
        <h2>选择Database</h2>
        <div className="task-select-tags">
          {picker.databases.map((database) => (
            <_DatabaseTag
              key={database.dbId}
              name={database.name}
              id={database.dbId}
              selected={database.dbId === selected?.dbId}
              onSelect={(id) => picker.chooseDatabase(id)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/*
 * Renders the form that takes a database id and then lets the user choose which of its fields
 * holds a page's title. One controller does the work: typing goes to it through setId, submitting
 * the form hands the id over for lookup, and the title choice appears once the controller has a
 * database. Each notification from the controller redraws the page, which keeps no form state of
 * its own. The done button in the bar and the keyboard's done key lead to different controller
 * methods.
 */
import { useState, useSyncExternalStore } from 'react';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { TaskName } from '../../widget/TaskName.tsx';
import { DoneButton, NotionBar } from './NotionBar.tsx';
import { NotionDatabaseAddController } from './NotionDatabaseAddController.ts';
import { RequiredLabel } from './NotionForm.tsx';
import './NotionDatabaseAddPage.css';

/**
 * Holds no state: the highlight and aria-pressed both follow the selected prop, so a tap shows
 * only after the controller has changed its selectedTitle and the page has drawn again.
 */
function _TitleTag({
  title,
  selected,
  onSelect,
}: {
  title: string;
  selected: boolean;
  onSelect: (title: string) => void;
}) {
  return (
    <button
      type="button"
      className={`notion-title-tag hit-area${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => onSelect(title)}
    >
      {title}
    </button>
  );
}

/** Adds a Notion database by its id, with the property that holds a page's title. */
export function NotionDatabaseAddPage() {
  const services = useServices();
  const { pop } = useRoute();
  // The initializer function runs on mount only, so the typed id and the found database survive
  // redraws. Constructing the controller directly in the body would start an empty one on each
  // render.
  const [add] = useState(() => new NotionDatabaseAddController({ ...services, close: () => pop() }));
  // The version is the snapshot React compares; the controller object itself stays the same, so a
  // change in its fields would not be noticed by identity.
  useSyncExternalStore(add.subscribe, add.getVersion);

  const { database } = add;
  return (
    <div className="page notion-database-add">
      <NotionBar
        start={<IconButton label="返回" image="left" onClick={() => pop()} />}
        title={<TaskName name={add.headerTitle} />}
        end={<DoneButton onClick={() => void add._onPageDone()} />}
      />
      <main className="page-body">
        <div className="notion-form">
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the controller.
              event.preventDefault();
              void add._onInputDone();
            }}
          >
            <RequiredLabel htmlFor="notion-database-id">输入Database id</RequiredLabel>
            <div className="notion-field">
              <input
                id="notion-database-id"
                className="notion-input"
                type="text"
                value={add.id}
                onChange={(event) => add.setId(event.target.value)}
                enterKeyHint="done"
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                aria-required="true"
                // biome-ignore lint/a11y/noAutofocus: the id is what this screen is for; the keyboard opens with it
                autoFocus
              />
            </div>
          </form>
          {database && (
            <section className="notion-title-choice" aria-label="选择标题字段">
              <RequiredLabel>选择标题字段</RequiredLabel>
              <div className="notion-title-tags">
                {database.fields.map((field) => (
                  <_TitleTag
                    key={field}
                    title={field}
                    selected={field === add.selectedTitle}
                    onSelect={(title) => add.selectTitle(title)}
                  />
                ))}
              </div>
            </section>
          )}
        </div>
      </main>
    </div>
  );
}

export default NotionDatabaseAddPage;

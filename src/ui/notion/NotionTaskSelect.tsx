import { useEffect, useRef, useState } from 'react';
import { NotionApi } from '../../api/notion/NotionApi.ts';
import type { NotionPage } from '../../api/notion/NotionPage.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import type { NotionDbBean } from '../../db/NotionDbBean.ts';
import { NotionPageBean } from '../../db/NotionPageBean.ts';
import { loadingIndicator } from '../../shell/loading.ts';
import { toastQueue } from '../../shell/toast.ts';
import { LineIcon } from '../home/icons.tsx';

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
      className={`database-tag${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => onSelect(id)}
    >
      {name}
    </button>
  );
}

type MenuPhase = 'hidden' | 'in' | 'shown' | 'out';
const slideMs = 200;

/** The quick task picker: the pages of one configured database, a menu to switch databases. */
export function NotionTaskSelect({ close }: { close: (pageId?: string) => void }) {
  const [databases, setDatabases] = useState<NotionDbBean[]>([]);
  const [selected, setSelected] = useState<NotionDbBean | undefined>(undefined);
  const [pages, setPages] = useState<readonly NotionPage[]>([]);
  const [phase, setPhase] = useState<MenuPhase>('hidden');
  const listing = useRef(0);
  const menuShown = phase === 'shown' || phase === 'out';

  const _fetchPages = async (database: NotionDbBean) => {
    const request = ++listing.current;
    loadingIndicator().show();
    const found = await NotionApi.instance().queryPages(database.dbId, database.title);
    loadingIndicator().closeAll();
    if (request === listing.current) setPages(found);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the picker opens
  useEffect(() => {
    void (async () => {
      const configured = await DatabaseHelper.instance().queryNDatabase();
      setDatabases(configured);
      const first = configured[0];
      if (!first) {
        toastQueue().show('未配置Database');
        close();
        return;
      }
      setSelected(first);
      await _fetchPages(first);
    })();
  }, []);

  const move = (to: 'in' | 'out') => {
    setPhase(to);
    setTimeout(() => setPhase(to === 'in' ? 'shown' : 'hidden'), slideMs);
  };
  const _showSelect = () => move('in');
  const _closeSelect = () => move('out');

  const choose = (id: string) => {
    const database = databases.find((candidate) => candidate.dbId === id);
    if (!database) return;
    setSelected(database);
    _closeSelect();
    setPages([]);
    void _fetchPages(database);
  };

  const pick = async (page: NotionPage) => {
    try {
      await DatabaseHelper.instance().insertNPage(new NotionPageBean(page.id, page.name));
      close(page.id);
    } catch (error) {
      console.log('task not cached', error);
    }
  };

  return (
    <div className="task-select">
      <div className="task-select-content">
        <button type="button" className="task-select-chip" onClick={_showSelect}>
          <LineIcon name="dashboard" size={16} />
          <span>{selected ? selected.name : 'Loading...'}</span>
        </button>
        <ul className="task-select-pages">
          {pages.map((page) => (
            <li key={page.id}>
              <button type="button" className="task-card" onClick={() => void pick(page)}>
                {page.name}
              </button>
            </li>
          ))}
        </ul>
      </div>
      {menuShown && (
        <div
          className="task-select-dim"
          data-testid="task-select-dim"
          onClick={_closeSelect}
          aria-hidden="true"
        />
      )}
      <div className={`task-select-menu is-${phase}`} aria-hidden={phase === 'hidden'}>
        <h2>选择Database</h2>
        <div className="task-select-tags">
          {databases.map((database) => (
            <_DatabaseTag
              key={database.dbId}
              name={database.name}
              id={database.dbId}
              selected={database.dbId === selected?.dbId}
              onSelect={choose}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

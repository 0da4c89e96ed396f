import { useState, useSyncExternalStore } from 'react';
import { useRoute, useServices } from '../../shell/AppContext.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import { TaskName } from '../../widget/TaskName.tsx';
import { TintedImage } from '../../widget/TintedImage.tsx';
import { NotionBar } from './NotionBar.tsx';
import { NotionPagesController } from './NotionPagesController.ts';
import { useFirstShow } from './useFirstShow.ts';
import './NotionPagesPage.css';

/** The pages of one database; the run image of a card picks it as the task. */
export function NotionPagesPage() {
  const services = useServices();
  const { args, pop } = useRoute();
  const [list] = useState(() => new NotionPagesController({ ...services, close: (pageId) => pop(pageId) }));
  useSyncExternalStore(list.subscribe, list.getVersion);
  useFirstShow(() => void list.start(args));

  return (
    <div className="page notion-pages">
      <NotionBar
        start={<IconButton label="返回" image="left" onClick={() => pop()} />}
        title={<TaskName name={list.name} />}
      />
      <main className="page-body notion-pages-body">
        <ul className="notion-page-list">
          {list.pages.map((page) => (
            <li key={page.id} className="notion-page-card">
              <TaskName name={page.name} />
              <button
                type="button"
                className="notion-page-run"
                aria-label={`选择「${page.name.trim() === '' ? '无标题' : page.name}」`}
                onClick={() => void list.pick(page)}
              >
                <TintedImage name="run" size={22} />
              </button>
            </li>
          ))}
        </ul>
        <p className="notion-pages-note">只显示前100个项目，按修改时间排序</p>
      </main>
    </div>
  );
}

export default NotionPagesPage;

import type { ReactNode } from 'react';
import { IconButton } from '../widget/IconButton.tsx';
import { useRoute } from './AppContext.tsx';

/** A screen's frame: a top bar with the close button and title, then the scrolling body. */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { pop } = useRoute();
  return (
    <div className="page">
      <header className="page-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
        <h1 className="page-title">{title}</h1>
        <div className="page-actions">{actions}</div>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
}

import type { ReactNode } from 'react';
import { TintedImage } from '../widget/TintedImage.tsx';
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
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => pop()}>
          <TintedImage name="close" size={22} />
        </button>
        <h1 className="page-title">{title}</h1>
        <div className="page-actions">{actions}</div>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
}

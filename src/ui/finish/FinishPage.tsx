/*
 * Draws a finish screen purely from its props and holds no state; its one action is the close
 * button, which pops the current route. FocusFinishPage passes the goal line and the note as
 * children, drawn below the cheer, while RestFinishPage passes none.
 */
import './FinishPage.css';
import type { ReactNode } from 'react';
import { useRoute } from '../../shell/AppContext.tsx';
import { IconButton } from '../../widget/IconButton.tsx';
import type { ImageName } from '../../widget/TintedImage.tsx';
import { TintedImage } from '../../widget/TintedImage.tsx';

/** The shared layout of the two finish screens: close button, picture, a line and a cheer. */
export function FinishLayout({
  image,
  line,
  cheer,
  children,
}: {
  image: ImageName;
  line: string;
  cheer: string;
  children?: ReactNode;
}) {
  const { pop } = useRoute();
  return (
    <div className="page finish-page">
      <div className="finish-bar">
        <IconButton label="关闭" image="close" onClick={() => pop()} />
      </div>
      <main className="finish-body">
        <TintedImage name={image} size={72} />
        <p className="finish-line">{line}</p>
        <p className="finish-cheer">{cheer}</p>
        {children}
      </main>
    </div>
  );
}

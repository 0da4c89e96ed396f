import type { ImageName } from '../widget/TintedImage.tsx';
import { TintedImage } from '../widget/TintedImage.tsx';
import { useRoute } from './AppContext.tsx';

/** The shared layout of the two finish screens: close button, picture, a line and a cheer. */
export function FinishLayout({ image, line, cheer }: { image: ImageName; line: string; cheer: string }) {
  const { pop } = useRoute();
  return (
    <div className="page finish-page">
      <div className="finish-bar">
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => pop()}>
          <TintedImage name="close" size={22} />
        </button>
      </div>
      <div className="finish-body">
        <TintedImage name={image} size={72} />
        <p className="finish-line">{line}</p>
        <p className="finish-cheer">{cheer}</p>
      </div>
    </div>
  );
}

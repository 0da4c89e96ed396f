import './IconButton.css';
import { type ImageName, TintedImage } from './TintedImage.tsx';

/** A round, 44-point tap target holding one of the app's images at 22 points. */
export function IconButton({
  label,
  image,
  onClick,
}: {
  label: string;
  image: ImageName;
  onClick: () => void;
}) {
  return (
    <button type="button" className="icon-button" aria-label={label} onClick={onClick}>
      <TintedImage name={image} size={22} />
    </button>
  );
}

import './TintedImage.css';
export type ImageName =
  | 'menu'
  | 'close'
  | 'arrow_up'
  | 'arrow_down'
  | 'notion'
  | 'fire'
  | 'caffe'
  | 'calendar'
  | 'left'
  | 'right'
  | 'robot'
  | 'run';

/** One of the app's images, drawn as a shape in the current text colour (or the colour given). */
export function TintedImage({ name, size, color }: { name: ImageName; size: number; color?: string }) {
  return (
    <span
      className="tinted-image"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        maskImage: `url(/images/${name}.png)`,
        WebkitMaskImage: `url(/images/${name}.png)`,
        ...(color ? { backgroundColor: color } : {}),
      }}
    />
  );
}

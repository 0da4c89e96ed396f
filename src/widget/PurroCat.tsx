import { type CSSProperties, memo, useEffect, useRef } from 'react';
import { type Argb, cssColor } from '../theme/color.ts';
import { CatView } from './cat/CatView.ts';

export interface PurroCatProps {
  /** 0 work, 1 going to sleep, 2 sleep, 3 getting up. */
  readonly index: number;
  readonly showPlant: boolean;
  readonly showSun: boolean;
  /** The outline colour; absent keeps the file's colours. */
  readonly color?: Argb;
}

/**
 * The animated cat in the largest centred square of its space. Plant, sun and colour are
 * switched on the drawn layers, so changing them neither reloads nor restarts an animation.
 */
export const PurroCat = memo(function PurroCat({ index, showPlant, showSun, color }: PurroCatProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<CatView | undefined>(undefined);
  const firstIndex = useRef(index);

  useEffect(() => {
    if (!host.current) return;
    const cat = new CatView(host.current, firstIndex.current);
    view.current = cat;
    return () => cat.destroy();
  }, []);

  useEffect(() => {
    view.current?.ask(index);
  }, [index]);

  const style = color === undefined ? undefined : ({ '--cat-color': cssColor(color) } as CSSProperties);
  return (
    <div className="square-box">
      <div
        ref={host}
        className="square purro-cat"
        data-plant={showPlant ? 'on' : 'off'}
        data-sun={showSun ? 'on' : 'off'}
        data-colored={color === undefined ? undefined : 'on'}
        style={style}
        role="img"
        aria-label="小猫"
      />
    </div>
  );
});

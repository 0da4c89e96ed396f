import './square.css';
import './PurroCat.css';
import { memo, useEffect, useRef } from 'react';
import type { Argb } from '../theme/color.ts';
import { CatView } from './cat/CatView.ts';
import type { CatLook } from './cat/catOverrides.ts';

export interface PurroCatProps {
  /** 0 work, 1 going to sleep, 2 sleep, 3 getting up. */
  readonly index: number;
  readonly showPlant: boolean;
  readonly showSun: boolean;
  /** The outline colour; absent keeps the file's colours. */
  readonly color?: Argb;
}

function lookOf({ showPlant, showSun, color }: PurroCatProps): CatLook {
  if (color === undefined) return { showPlant, showSun };
  return {
    showPlant,
    showSun,
    color: [((color >>> 16) & 255) / 255, ((color >>> 8) & 255) / 255, (color & 255) / 255],
  };
}

/** The animated cat in the largest centred square of its space. */
export const PurroCat = memo(function PurroCat(props: PurroCatProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<CatView | undefined>(undefined);
  const first = useRef(props);
  const { index, showPlant, showSun, color } = props;

  useEffect(() => {
    if (!host.current) return;
    const cat = new CatView(host.current, first.current.index, lookOf(first.current));
    view.current = cat;
    return () => cat.destroy();
  }, []);

  useEffect(() => {
    view.current?.ask(index);
  }, [index]);

  const lookChanged = useRef(false);
  useEffect(() => {
    // The first look went in with the files; later ones are re-applied to them.
    if (!lookChanged.current) {
      lookChanged.current = true;
      return;
    }
    view.current?.setLook(lookOf({ index, showPlant, showSun, color }));
  }, [index, showPlant, showSun, color]);

  return (
    <div className="square-box">
      <div ref={host} className="square purro-cat" role="img" aria-label="小猫" />
    </div>
  );
});

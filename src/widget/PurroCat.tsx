import './square.css';
import './PurroCat.css';
import { memo, useEffect, useRef } from 'react';
import type { Log } from '../common/log.ts';
import { afterFirstFrame } from '../platform/frames.ts';
import type { Argb } from '../theme/color.ts';
import type { CatView } from './cat/CatView.ts';
import type { CatLook } from './cat/catOverrides.ts';

export interface PurroCatProps {
  /** 0 work, 1 going to sleep, 2 sleep, 3 getting up. */
  readonly index: number;
  readonly showPlant: boolean;
  readonly showSun: boolean;
  /** The outline colour; absent keeps the file's colours. */
  readonly color?: Argb;
  /** Where a cat that could not be loaded is reported. */
  readonly log: Log;
}

function lookOf({
  showPlant,
  showSun,
  color,
}: Pick<PurroCatProps, 'showPlant' | 'showSun' | 'color'>): CatLook {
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
  const latest = useRef(props);
  latest.current = props;
  const { index, showPlant, showSun, color } = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let removed = false;
    // The cat's code arrives after the first frame, so the first screen never waits for it; the
    // view starts with whatever is wanted by then.
    void afterFirstFrame()
      .then(() => import('./cat/CatView.ts'))
      .then(({ CatView }) => {
        if (removed) return;
        view.current = new CatView(element, latest.current.index, lookOf(latest.current), latest.current.log);
      })
      .catch((error: unknown) => latest.current.log.error('cat not loaded', error));
    return () => {
      removed = true;
      view.current?.destroy();
      view.current = undefined;
    };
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
    view.current?.setLook(lookOf({ showPlant, showSun, color }));
  }, [showPlant, showSun, color]);

  return (
    <div className="square-box">
      <div ref={host} className="square purro-cat" role="img" aria-label="小猫" />
    </div>
  );
});

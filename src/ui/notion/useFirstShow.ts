import { useEffect, useRef } from 'react';

/** Runs once when the screen is first shown, also where React mounts effects twice in development. */
export function useFirstShow(run: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  });
}

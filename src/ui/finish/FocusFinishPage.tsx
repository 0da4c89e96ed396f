import { useEffect, useState } from 'react';
import { useRoute } from '../../shell/AppContext.tsx';
import { FinishLayout } from './FinishPage.tsx';
import { GoalReached } from './GoalReached.tsx';

/** Shown when a countdown focus ran out; its route argument is the focused minutes. */
export function FocusFinishPage() {
  const { args } = useRoute();
  const [minutes, setMinutes] = useState(0);
  useEffect(() => {
    // The argument is read after the first frame; anything but a whole number leaves 0.
    const frame = requestAnimationFrame(() => {
      if (Number.isSafeInteger(args)) setMinutes(args as number);
    });
    return () => cancelAnimationFrame(frame);
  }, [args]);
  return (
    <FinishLayout image="fire" line={`专注${minutes}分钟`} cheer="达成!">
      <GoalReached />
    </FinishLayout>
  );
}

export default FocusFinishPage;

import { useEffect, useState } from 'react';
import { useRoute } from '../../shell/AppContext.tsx';
import { FinishLayout } from './FinishPage.tsx';
import { FocusNote } from './FocusNote.tsx';
import { GoalReached } from './GoalReached.tsx';

/** The focused minutes and the last stretch's start from the route argument: `{ minutes, stretch }`, or the minutes alone. */
function finished(args: unknown): { minutes: number; stretch: number | null } {
  if (Number.isSafeInteger(args)) return { minutes: args as number, stretch: null };
  if (typeof args !== 'object' || args === null) return { minutes: 0, stretch: null };
  const { minutes, stretch } = args as Record<string, unknown>;
  return {
    minutes: Number.isSafeInteger(minutes) ? (minutes as number) : 0,
    stretch: Number.isSafeInteger(stretch) && (stretch as number) > 0 ? (stretch as number) : null,
  };
}

/** Shown when a countdown focus ran out, with its focused minutes and a note for its record. */
export function FocusFinishPage() {
  const { args } = useRoute();
  const [shown, setShown] = useState({ minutes: 0, stretch: null as number | null });
  useEffect(() => {
    // The argument is read after the first frame; anything but a whole number leaves 0.
    const frame = requestAnimationFrame(() => setShown(finished(args)));
    return () => cancelAnimationFrame(frame);
  }, [args]);
  return (
    <FinishLayout image="fire" line={`专注${shown.minutes}分钟`} cheer="达成!">
      <GoalReached />
      {shown.stretch !== null && <FocusNote stretch={shown.stretch} />}
    </FinishLayout>
  );
}

export default FocusFinishPage;

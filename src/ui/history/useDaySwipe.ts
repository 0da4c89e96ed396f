import { type RefObject, useEffect } from 'react';

/** How far a finger must travel sideways, and how much more sideways than up or down. */
const swipePx = 64;
const slant = 2;

/**
 * A horizontal swipe over `area` steps the day: toward the right the day before, toward the left
 * the day after. A card keeps its own leftward drag (it slides open to 删除), and a card that is
 * open closes on any drag, so only a rightward swipe that starts on a closed card steps the day.
 */
export function useDaySwipe(area: RefObject<HTMLElement | null>, onStep: (step: -1 | 1) => void): void {
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let from: { id: number; x: number; y: number; onCard: boolean; cardOpen: boolean } | undefined;
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const card = (event.target as Element).closest('.sliding-row');
      from = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        onCard: card !== null,
        cardOpen:
          card?.getAttribute('data-open') === 'true' ||
          element.querySelector('.sliding-row.is-open') !== null,
      };
    };
    const up = (event: PointerEvent) => {
      const start = from;
      from = undefined;
      if (!start || start.id !== event.pointerId || start.cardOpen) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (Math.abs(dx) < swipePx || Math.abs(dx) < slant * Math.abs(dy)) return;
      if (dx < 0 && start.onCard) return;
      onStep(dx > 0 ? -1 : 1);
    };
    const cancel = () => {
      from = undefined;
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, [area, onStep]);
}

import { type PointerEvent, useRef } from 'react';
import './EdgeSwipe.css';

/** How far a finger must travel to the right, mostly sideways, before the drawer opens. */
const openDistance = 40;

/**
 * A strip along the left edge, below the top bar, that opens the drawer when swiped from, as
 * phone apps do: the way in while a session hides the menu button.
 */
export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const origin = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    origin.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = origin.current;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    if (dx >= openDistance && dx > dy) {
      origin.current = undefined;
      onOpen();
    }
  };
  const end = () => {
    origin.current = undefined;
  };
  return (
    <div
      className="edge-swipe"
      data-testid="edge-swipe"
      aria-hidden="true"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

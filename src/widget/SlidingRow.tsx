import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './SlidingRow.css';

/**
 * A row whose content slides toward its start side to uncover one action, half the row wide, on
 * its end side. A sideways drag opens or closes it; a tap on the open content, or anywhere else,
 * closes it. The action stays a real button: reaching it with the keyboard opens the row, and
 * leaving it closes the row again.
 */

const slopPx = 8;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly base: number;
  sliding: boolean;
}

export function SlidingRow({
  action,
  actionLabel,
  onAction,
  children,
}: {
  /** What the action shows (icon and text). */
  action: ReactNode;
  /** The action's accessible name. */
  actionLabel: string;
  onAction: () => void;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const [open, setOpen] = useState(false);

  const width = () => (row.current?.clientWidth ?? 0) / 2;
  const place = (offset: number | undefined) => {
    const element = content.current;
    if (!element) return;
    element.style.transform = offset === undefined ? '' : `translateX(${offset}px)`;
  };

  useEffect(() => {
    if (!open) return;
    const closeOnOutside = (event: globalThis.PointerEvent) => {
      if (!row.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutside, true);
    return () => document.removeEventListener('pointerdown', closeOnOutside, true);
  }, [open]);

  function onPointerDown(event: PointerEvent<HTMLDivElement>): void {
    swallowClick.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      base: open ? -width() : 0,
      sliding: false,
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>): void {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    if (event.buttons === 0) {
      drag.current = undefined;
      return;
    }
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.sliding) {
      if (Math.abs(dy) > slopPx && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      if (Math.abs(dx) <= slopPx) return;
      state.sliding = true;
      swallowClick.current = true;
      content.current?.classList.add('is-dragging');
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the release below still settles the row.
      }
    }
    place(Math.min(0, Math.max(-width(), state.base + dx)));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>): void {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!state.sliding) {
      if (open) {
        swallowClick.current = true;
        setOpen(false);
      }
      return;
    }
    content.current?.classList.remove('is-dragging');
    const moved = state.base + (event.clientX - state.x);
    const opened = event.type === 'pointerup' ? moved < -width() / 2 : open;
    place(undefined);
    setOpen(opened);
  }

  return (
    <div ref={row} className={`sliding-row${open ? ' is-open' : ''}`} data-open={open}>
      <button
        type="button"
        className="sliding-row-action"
        aria-label={actionLabel}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onClick={() => {
          setOpen(false);
          onAction();
        }}
      >
        {action}
      </button>
      <div
        ref={content}
        className="sliding-row-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}

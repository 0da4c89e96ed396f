/*
 * Turns pointer and keyboard input into one `onReorder` call per move. A press waits in `pending`
 * until its timer or the handle calls `lift`, which measures the rows, stores a `Carry` and
 * listens on the lifted element. Pointer moves and edge-scroll frames then go through `follow`,
 * which writes transforms straight to the DOM, and `end` clears them and reports the drop. This
 * state lives in refs, so handlers created by an earlier render still see the current carry.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './ReorderList.css';

/**
 * A list whose rows can be moved to a new place: a long press on a row picks it up (touch or
 * mouse), its handle picks it up at once, and the arrow keys move it from the handle. While a row
 * is carried, the rows it passes step aside; nothing re-renders until the drop, which reports
 * `onReorder(from, to)` with `to` counted before the row was taken out.
 */

const longPressMs = 450;
/**
 * Travel allowed during the wait for a long press; beyond it the press counts as a scroll or
 * swipe.
 */
const slopPx = 8;
const edgePx = 48;
const edgeSpeedPx = 8;

/**
 * One row in flight. Tops and heights are measured once at the lift and stay fixed, so later
 * comparisons are not disturbed by the transforms; `y`, `target` and `frame` change as the pointer
 * moves.
 */
interface Carry {
  readonly index: number;
  readonly pointerId: number;
  readonly element: HTMLElement;
  readonly rows: HTMLElement[];
  readonly tops: number[];
  readonly heights: number[];
  readonly step: number;
  readonly startY: number;
  readonly scroller: HTMLElement | undefined;
  readonly scrollStart: number;
  readonly detach: () => void;
  y: number;
  target: number;
  frame: number;
}

/**
 * A press that has not yet become a carry; `x` and `y` are where it began, the origin for the slop
 * test.
 */
interface Pending {
  readonly index: number;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Nearest ancestor whose computed style scrolls vertically, whether or not it overflows now. With
 * none, edge scrolling stays off and the scroll correction is 0.
 */
function scrollerOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

export function ReorderList<T>({
  items,
  keyOf,
  labelOf,
  renderItem,
  onReorder,
  className = '',
}: {
  items: readonly T[];
  /**
   * Must be unique within the list: it is the React key and also how the handle is found again
   * after a keyboard move.
   */
  keyOf: (item: T) => string;
  /** The row's name, for the handle's label and the announcement of a move. */
  labelOf: (item: T) => string;
  /** Draws one row; `handle` is its drag handle, to be placed inside it. */
  renderItem: (item: T, handle: ReactNode) => ReactNode;
  /**
   * The list holds no order of its own, so a move lasts only if the caller passes back reordered
   * `items`.
   */
  onReorder: (from: number, to: number) => void;
  className?: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const carry = useRef<Carry | undefined>(undefined);
  const pending = useRef<Pending | undefined>(undefined);
  // Set by a lift so that the click following the release does not also activate the row; the next
  // press on a row resets it, in case no click came.
  const swallowClick = useRef(false);
  const focusKey = useRef<string | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  // A carry can outlast the render that started it, so `end` reads the current props from here
  // rather than from its closure.
  const latest = useRef({ items, labelOf, onReorder });
  latest.current = { items, labelOf, onReorder };

  // Runs after each render but acts only after a keyboard move: moving the row's node can drop
  // focus, and the next arrow press needs the handle focused. The key is cleared first, so later
  // renders don't steal focus.
  useLayoutEffect(() => {
    const key = focusKey.current;
    if (key === undefined) return;
    focusKey.current = undefined;
    list.current
      ?.querySelector<HTMLElement>(`[data-reorder-key="${CSS.escape(key)}"] .reorder-handle`)
      ?.focus();
  });

  useEffect(() => {
    const box = list.current;
    // Blocking from the first touch on: the browser decides at a touch's start whether its moves
    // may be held back, and a finger that carries a row must not scroll the page under it.
    const holdStill = (event: TouchEvent) => {
      if (carry.current) event.preventDefault();
    };
    box?.addEventListener('touchmove', holdStill, { passive: false });
    return () => {
      box?.removeEventListener('touchmove', holdStill);
      if (pending.current) clearTimeout(pending.current.timer);
      carry.current?.detach();
      carry.current = undefined;
    };
  }, []);

  // Rows in DOM order, which is the order of `items`, so an index from rendering can be used here
  // too.
  const rowsNow = (): HTMLElement[] =>
    Array.from(list.current?.children ?? []).filter(
      (node): node is HTMLElement => node instanceof HTMLElement && node.dataset.reorderKey !== undefined,
    );

  // Starts a carry; both callers make sure none is running. An index without a row does nothing.
  function lift(index: number, pointerId: number, clientY: number): void {
    const rows = rowsNow();
    const element = rows[index];
    if (!element) return;
    const rects = rows.map((row) => row.getBoundingClientRect());
    const first = rects[0];
    const second = rects[1];
    // Spacing is taken from the first two rows and assumed equal throughout; a single row has no
    // gap.
    const gap = first && second ? second.top - first.bottom : 0;
    const scroller = scrollerOf(element);
    const onMove = (event: globalThis.PointerEvent) => {
      const state = carry.current;
      if (!state || event.pointerId !== state.pointerId) return;
      state.y = event.clientY;
      follow();
    };
    const onUp = (event: globalThis.PointerEvent) => {
      if (event.pointerId === carry.current?.pointerId) end(true);
    };
    const onCancel = (event: globalThis.PointerEvent) => {
      if (event.pointerId === carry.current?.pointerId) end(false);
    };
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    // Losing the capture without a pointerup still ends the carry, as a drop at the current
    // target.
    element.addEventListener('lostpointercapture', onUp);
    carry.current = {
      index,
      pointerId,
      element,
      rows,
      tops: rects.map((rect) => rect.top),
      heights: rects.map((rect) => rect.height),
      step: (rects[index]?.height ?? 0) + gap,
      startY: clientY,
      scroller,
      scrollStart: scroller?.scrollTop ?? 0,
      // Kept with the carry so that both a normal end and an unmount can remove exactly these
      // listeners.
      detach: () => {
        element.removeEventListener('pointermove', onMove);
        element.removeEventListener('pointerup', onUp);
        element.removeEventListener('pointercancel', onCancel);
        element.removeEventListener('lostpointercapture', onUp);
      },
      y: clientY,
      target: index,
      frame: 0,
    };
    try {
      // Keeps moves coming to this element even when the pointer leaves it.
      element.setPointerCapture(pointerId);
    } catch {
      // The pointer went away in the meantime; the carry ends on its own below.
    }
    element.classList.add('is-carried');
    list.current?.classList.add('is-reordering');
    swallowClick.current = true;
    follow();
  }

  /** Places the carried row under the pointer and moves the rows it passes; scrolls near an edge. */
  function follow(): void {
    const state = carry.current;
    if (!state) return;
    // When the container scrolls under a still finger, the row must travel that distance too: a
    // pointer moved by 30 with 16 scrolled gives a `dy` of 46.
    const scrolled = (state.scroller?.scrollTop ?? 0) - state.scrollStart;
    const dy = state.y - state.startY + scrolled;
    state.element.style.transform = `translateY(${dy}px)`;
    const middle = (state.tops[state.index] ?? 0) + (state.heights[state.index] ?? 0) / 2 + dy;
    // The target is the row's final index: the number of other rows whose middle lies above its
    // own. With 40px rows and 10px gaps, the first row dragged down by 60 has its middle at 80,
    // past the second's 70 but not the third's 120, so the target is 1.
    let target = 0;
    state.rows.forEach((_, index) => {
      if (index === state.index) return;
      const rowMiddle = (state.tops[index] ?? 0) + (state.heights[index] ?? 0) / 2;
      if (rowMiddle < middle) target++;
    });
    state.target = target;
    state.rows.forEach((row, index) => {
      if (index === state.index) return;
      let shift = 0;
      // Rows between the old and new place close the hole by one `step`: carrying index 1 to 3
      // moves rows 2 and 3 up, carrying it to 0 moves row 0 down.
      if (index > state.index && index <= target) shift = -state.step;
      if (index < state.index && index >= target) shift = state.step;
      row.style.transform = shift ? `translateY(${shift}px)` : '';
    });
    const box = state.scroller?.getBoundingClientRect();
    if (state.scroller && box) {
      const speed =
        state.y < box.top + edgePx ? -edgeSpeedPx : state.y > box.bottom - edgePx ? edgeSpeedPx : 0;
      // A pointer move may arrive while a frame is waiting; cancelling it keeps a single scroll
      // loop running. The loop renews itself through `follow` while the pointer rests near an
      // edge.
      cancelAnimationFrame(state.frame);
      if (speed !== 0) {
        state.frame = requestAnimationFrame(() => {
          state.scroller?.scrollBy(0, speed);
          follow();
        });
      }
    }
  }

  // Finishes the carry; without `drop` the rows return to their places and nothing is reported.
  function end(drop: boolean): void {
    const state = carry.current;
    if (!state) return;
    // Cleared before anything else, so a second end event finds no carry and returns.
    carry.current = undefined;
    cancelAnimationFrame(state.frame);
    state.detach();
    const box = list.current;
    // The rows land where they were shown: no transition may replay the move after the drop.
    box?.classList.add('is-dropping');
    box?.classList.remove('is-reordering');
    state.element.classList.remove('is-carried');
    for (const row of state.rows) row.style.transform = '';
    const { items: now, labelOf: nameOf, onReorder: reorder } = latest.current;
    const moved = now[state.index];
    if (drop && moved !== undefined && state.target !== state.index) {
      // Moving down adds one because the row still occupies its old slot: index 1 with target 3
      // reports (1, 4) and announces place 4, while index 3 with target 1 reports (3, 1) and
      // announces place 2.
      reorder(state.index, state.target > state.index ? state.target + 1 : state.target);
      setAnnouncement(`${nameOf(moved)}已移到第${state.target + 1}位`);
    }
    // The first callback runs before its frame is painted, so the class is removed in the second,
    // after one paint without transitions.
    requestAnimationFrame(() => requestAnimationFrame(() => box?.classList.remove('is-dropping')));
  }

  function cancelPending(): void {
    if (!pending.current) return;
    clearTimeout(pending.current.timer);
    pending.current = undefined;
  }

  function onRowPointerDown(index: number, event: PointerEvent<HTMLElement>): void {
    swallowClick.current = false;
    if (carry.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    cancelPending();
    const { pointerId, clientX, clientY } = event;
    pending.current = {
      index,
      pointerId,
      x: clientX,
      y: clientY,
      timer: setTimeout(() => {
        const waiting = pending.current;
        pending.current = undefined;
        // The carry starts from where the press began, so drift within the slop shows up with the
        // next move.
        if (waiting) lift(waiting.index, waiting.pointerId, waiting.y);
      }, longPressMs),
    };
  }

  function onRowPointerMove(event: PointerEvent<HTMLElement>): void {
    const waiting = pending.current;
    if (!waiting || event.pointerId !== waiting.pointerId) return;
    // Straight-line distance: 6px both ways is about 8.5 and cancels, 5px both ways is about 7.1
    // and keeps waiting.
    if (Math.hypot(event.clientX - waiting.x, event.clientY - waiting.y) > slopPx) cancelPending();
  }

  function onHandlePointerDown(index: number, event: PointerEvent<HTMLElement>): void {
    if (carry.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Without this the row's own handler would also see the press and start a long-press timer.
    event.stopPropagation();
    event.preventDefault();
    cancelPending();
    lift(index, event.pointerId, event.clientY);
  }

  function onHandleKey(index: number, key: string, event: KeyboardEvent<HTMLElement>): void {
    // Down is `index + 2` because `to` counts the row itself: index 1 reports 3 and ends at index
    // 2, announced as place 3.
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 2 : undefined;
    if (to === undefined) return;
    event.preventDefault();
    const item = items[index];
    // Up from the first row gives -1 and down from the last gives `length + 1`; both are ignored.
    if (to < 0 || to > items.length || item === undefined) return;
    // Set before the calls below, whose re-render reads it to restore focus.
    focusKey.current = key;
    onReorder(index, to);
    setAnnouncement(`${labelOf(item)}已移到第${event.key === 'ArrowUp' ? index : index + 2}位`);
  }

  return (
    <>
      <ul ref={list} className={`reorder-list ${className}`}>
        {items.map((item, index) => {
          const key = keyOf(item);
          const handle = (
            <button
              type="button"
              className="reorder-handle"
              aria-label={`调整「${labelOf(item)}」的顺序`}
              aria-keyshortcuts="ArrowUp ArrowDown"
              onPointerDown={(event) => onHandlePointerDown(index, event)}
              onKeyDown={(event) => onHandleKey(index, key, event)}
              onClick={(event) => event.stopPropagation()}
            >
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 9h14M5 15h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          );
          return (
            <li
              key={key}
              data-reorder-key={key}
              className="reorder-row"
              onPointerDown={(event) => onRowPointerDown(index, event)}
              onPointerMove={onRowPointerMove}
              onPointerUp={cancelPending}
              onPointerCancel={cancelPending}
              onContextMenu={(event) => event.preventDefault()}
              onClickCapture={(event) => {
                // Caught in the capture phase, before buttons or links inside the row receive the
                // click.
                if (!swallowClick.current) return;
                swallowClick.current = false;
                event.stopPropagation();
                event.preventDefault();
              }}
            >
              {renderItem(item, handle)}
            </li>
          );
        })}
      </ul>
      <div className="reorder-announcement" role="status" aria-live="polite">
        {announcement}
      </div>
    </>
  );
}

import './PurroSegment.css';
import { useLayoutEffect, useRef } from 'react';

export interface PurroSegmentProps {
  readonly tabs: readonly string[];
  readonly selectedIndex: number;
  readonly tabWidth: number;
  readonly tabHeight: number;
}

const slideMs = 400;
const ease = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * A two-tab switch: an outlined box with a block that slides under the selected tab. It shows the
 * selection it is given and handles no touches itself. A change mid-slide starts from wherever
 * the block is; the first show draws the block in place at once.
 */
export function PurroSegment({ tabs, selectedIndex, tabWidth, tabHeight }: PurroSegmentProps) {
  const block = useRef<HTMLDivElement>(null);
  const shownIndex = useRef<number | null>(null);
  const width = tabWidth * tabs.length;
  const offsetOf = (index: number) => (index === 0 ? 0 : width / 2);

  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    const target = offsetOf(selectedIndex);
    if (shownIndex.current === null) {
      element.style.transform = `translateX(${target}px)`;
    } else if (shownIndex.current !== selectedIndex) {
      const from = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
      for (const running of element.getAnimations()) running.cancel();
      element.style.transform = `translateX(${target}px)`;
      element.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${target}px)` }], {
        duration: slideMs,
        easing: ease,
      });
    }
    shownIndex.current = selectedIndex;
  });

  return (
    // Only a picture of the selection: the caller's control around it says what is selected.
    <div
      className="purro-segment"
      style={{ width, height: tabHeight }}
      data-selected={selectedIndex}
      aria-hidden="true"
    >
      <div
        className="purro-segment-block"
        data-testid="segment-block"
        ref={block}
        style={{ width: width / 2, height: tabHeight }}
      />
      {tabs.map((tab, index) => (
        <span
          key={tab}
          className={`purro-segment-tab${index === selectedIndex ? ' is-selected' : ''}`}
          style={{ width: tabWidth, height: tabHeight }}
        >
          {tab}
        </span>
      ))}
    </div>
  );
}

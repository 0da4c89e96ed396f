import './AnimatedGone.css';
import type { ReactNode } from 'react';

/**
 * Fades its content out over 200 ms and makes its area untouchable while hidden; it keeps its
 * size, and takes touches again the moment it is shown.
 */
export function AnimatedGone({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div className={`animated-gone${visible ? '' : ' is-gone'}`} aria-hidden={!visible} inert={!visible}>
      <div className="animated-gone-content">{children}</div>
      {!visible && <div className="animated-gone-shield" />}
    </div>
  );
}

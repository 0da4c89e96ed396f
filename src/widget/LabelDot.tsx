import type { LabelColor } from '../common/labelColors.ts';
import './LabelDot.css';

/**
 * A label's colour as a dot beside its name, in the theme's shade of it (which stands out from
 * cards); the name itself is always text in the text colour.
 */
export function LabelDot({ color, size = 'small' }: { color: LabelColor; size?: 'small' | 'large' }) {
  return <span className={`label-dot is-${size}`} data-color={color} aria-hidden="true" />;
}

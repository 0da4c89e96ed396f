import type { Argb } from './color.ts';

/** The colours a theme gives each role; what text is drawn in is derived from them. */
export interface ThemeRoles {
  readonly backgroundColor: Argb;
  readonly cardColor: Argb;
  readonly actionColor: Argb;
  readonly actionTextColor: Argb;
  readonly textColor: Argb;
  readonly text2Color: Argb;
  readonly activeColor: Argb;
}

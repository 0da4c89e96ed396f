import { type Argb, withAlpha } from './color.ts';
import { type ReadableColors, readableColors } from './readable.ts';
import type { ThemeRoles } from './themeRoles.ts';

export type AppThemeEnum = 'white' | 'dark' | 'red' | 'blue' | 'gray' | 'pink' | 'book';

export const appThemeNames: readonly AppThemeEnum[] = [
  'white',
  'dark',
  'red',
  'blue',
  'gray',
  'pink',
  'book',
];

/** The app-wide theme data every screen reads its colours from. */
export interface ThemeData {
  readonly backgroundColor: Argb;
  readonly cardColor: Argb;
  /** The card colour at alpha 70: a pressed row. */
  readonly highlightColor: Argb;
  readonly toggleActiveColor: Argb;
  /** The primary colour at alpha 70: a pressed button. */
  readonly secondaryColor: Argb;
  /** The seven colour roles as the theme gave them. */
  readonly roles: ThemeRoles;
  /** What text is drawn in on each surface, derived from the roles so that it can be read. */
  readonly readable: ReadableColors;
}

export abstract class IAppTheme implements ThemeRoles {
  abstract readonly backgroundColor: Argb;
  abstract readonly cardColor: Argb;
  abstract readonly actionColor: Argb;
  abstract readonly actionTextColor: Argb;
  abstract readonly textColor: Argb;
  abstract readonly text2Color: Argb;
  abstract readonly activeColor: Argb;

  transformToThemeData(): ThemeData {
    return {
      backgroundColor: this.backgroundColor,
      cardColor: this.cardColor,
      highlightColor: withAlpha(this.cardColor, 70),
      toggleActiveColor: this.activeColor,
      secondaryColor: withAlpha(this.actionColor, 70),
      roles: {
        backgroundColor: this.backgroundColor,
        cardColor: this.cardColor,
        actionColor: this.actionColor,
        actionTextColor: this.actionTextColor,
        textColor: this.textColor,
        text2Color: this.text2Color,
        activeColor: this.activeColor,
      },
      readable: readableColors(this),
    };
  }
}

export class AppThemeWhite extends IAppTheme {
  readonly backgroundColor = 0xfff2f2f2;
  readonly cardColor = 0xffffffff;
  readonly actionColor = 0xff00b2bd;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xff4f4f4f;
  readonly text2Color = 0xff828282;
  readonly activeColor = 0xff00b2bd;
}

export class AppThemeDark extends IAppTheme {
  readonly backgroundColor = 0xff22292f;
  readonly cardColor = 0xff4f4f4f;
  readonly actionColor = 0xfff2994a;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xffe0e0e0;
  readonly text2Color = 0xfff2f2f2;
  readonly activeColor = 0xffffffff;
}

export class AppThemeRed extends IAppTheme {
  readonly backgroundColor = 0xffce5c69;
  readonly cardColor = 0xffc14b59;
  readonly actionColor = 0xffbb3023;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xfff0a8b9;
  readonly text2Color = 0xfff0a8b9;
  readonly activeColor = 0xffffffff;
}

export class AppThemeDoraemon extends IAppTheme {
  readonly backgroundColor = 0xffece9e3;
  readonly cardColor = 0xffffffff;
  readonly actionColor = 0xff0aa0e7;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xff4f4f4f;
  readonly text2Color = 0xff828282;
  readonly activeColor = 0xffe2002a;
}

export class AppThemeGray extends IAppTheme {
  readonly backgroundColor = 0xff454545;
  readonly cardColor = 0xff333333;
  readonly actionColor = 0xff497262;
  readonly actionTextColor = 0xffcccccc;
  readonly textColor = 0xffcccccc;
  readonly text2Color = 0xff999999;
  readonly activeColor = 0xff41ffb4;
}

export class AppThemePink extends IAppTheme {
  readonly backgroundColor = 0xfffdf5fa;
  readonly cardColor = 0xffffeaf4;
  readonly actionColor = 0xffee89b8;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xffeea7c8;
  readonly text2Color = 0xffeea7c8;
  readonly activeColor = 0xfffa4d87;
}

export class AppThemeBook extends IAppTheme {
  readonly backgroundColor = 0xfff5d5a9;
  readonly cardColor = 0xfffadbbb;
  readonly actionColor = 0xffdd5d4f;
  readonly actionTextColor = 0xffffffff;
  readonly textColor = 0xff183d4d;
  readonly text2Color = 0xff31484c;
  readonly activeColor = 0xffdd5d4f;
}

const themes: Record<AppThemeEnum, { make: () => IAppTheme; displayName: string }> = {
  white: { make: () => new AppThemeWhite(), displayName: '白昼' },
  dark: { make: () => new AppThemeDark(), displayName: '黑夜' },
  red: { make: () => new AppThemeRed(), displayName: '朱红' },
  blue: { make: () => new AppThemeDoraemon(), displayName: '小蓝' },
  gray: { make: () => new AppThemeGray(), displayName: '灰灰' },
  pink: { make: () => new AppThemePink(), displayName: '小粉' },
  book: { make: () => new AppThemeBook(), displayName: '书香' },
};

function isThemeName(name: string): name is AppThemeEnum {
  return Object.hasOwn(themes, name);
}

/** Unknown names, including known names in another letter case, fall back to white. */
export function themeByName(name: string): IAppTheme {
  return isThemeName(name) ? themes[name].make() : new AppThemeWhite();
}

export function themeDisplayName(name: string): string {
  return isThemeName(name) ? themes[name].displayName : 'error';
}

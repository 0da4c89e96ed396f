/*
 * Keeps, for each of the two modes, a name and the data built from it. A change sets both before
 * it tells the listeners, so they find the new pair in place.
 */
import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import { AppThemeDark, AppThemeWhite, type ThemeData, themeByName } from './AppTheme.ts';

/** The light-mode and dark-mode themes of the app; rebuilt only when a name really changes. */
export class AppThemeProvider extends ChangeNotifier {
  lightThemeData: ThemeData = new AppThemeWhite().transformToThemeData();
  darkThemeData: ThemeData = new AppThemeDark().transformToThemeData();
  /**
   * Must match the themes built above, since a change to the same name builds nothing.
   */
  lightThemeName = 'white';
  darkThemeName = 'dark';

  changeTheme(name: string): void {
    if (name === this.lightThemeName) return;
    this.lightThemeName = name;
    this.lightThemeData = themeByName(name).transformToThemeData();
    this.notifyListeners();
  }

  changeThemeDark(name: string): void {
    if (name === this.darkThemeName) return;
    this.darkThemeName = name;
    this.darkThemeData = themeByName(name).transformToThemeData();
    this.notifyListeners();
  }
}

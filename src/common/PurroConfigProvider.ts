import { ChangeNotifier } from '../common/ChangeNotifier.ts';

/** The cat's two decorations; listeners hear every change, also a repeated value. */
export class PurroConfigProvider extends ChangeNotifier {
  showPlant = true;
  showSun = true;

  changePlant(value: boolean): void {
    this.showPlant = value;
    this.notifyListeners();
  }

  changeSun(value: boolean): void {
    this.showSun = value;
    this.notifyListeners();
  }
}

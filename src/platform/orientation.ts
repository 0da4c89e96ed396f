import { WatchedMediaQuery } from './mediaQuery.ts';

/** Whether the screen is wider than tall, observable so that layouts switch at once. */
export interface Orientation {
  readonly isLandscape: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

export class MediaOrientation implements Orientation {
  private readonly query = new WatchedMediaQuery('(orientation: landscape)');

  readonly isLandscape = (): boolean => this.query.matches();

  readonly subscribe = (listener: () => void): (() => void) => this.query.subscribe(listener);
}

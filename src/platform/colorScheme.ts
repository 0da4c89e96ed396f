import { WatchedMediaQuery } from './mediaQuery.ts';

/** The system's light/dark setting, observable so that the app follows it live. */
export interface ColorScheme {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

export class MediaColorScheme implements ColorScheme {
  private readonly query = new WatchedMediaQuery('(prefers-color-scheme: dark)');

  isDark(): boolean {
    return this.query.matches();
  }

  subscribe(listener: () => void): () => void {
    return this.query.subscribe(listener);
  }
}

/** The system's light/dark setting, observable so that the app follows it live. */
export interface ColorScheme {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

export class MediaColorScheme implements ColorScheme {
  private readonly query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.query?.addEventListener('change', listener);
    return () => this.query?.removeEventListener('change', listener);
  }
}

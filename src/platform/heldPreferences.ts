import type { LegacyKey, PreferenceKey, Preferences, PreferenceValue } from './preferences.ts';

/**
 * Preferences whose writes wait until `ready` settles, either way. The browser tab that waits for
 * another tab to let the database go shares that tab's storage, so until it holds the database it
 * changes no setting of the other tab's session; its own reads still see what it wrote. The page
 * asks for the tab lock at start-up, and its database worker starts only once it holds it.
 */
export class HeldPreferences implements Preferences {
  private held: { key: PreferenceKey; value: unknown; done: (stored: boolean) => void }[] | undefined = [];
  private readonly released: Promise<void>;

  constructor(
    private readonly inner: Preferences,
    ready: Promise<unknown>,
  ) {
    this.released = ready.then(
      () => this.release(),
      () => this.release(),
    );
  }

  private async release(): Promise<void> {
    const held = this.held ?? [];
    // Writes keep their order, those made while the first ones are written included.
    while (held.length > 0) {
      const { key, value, done } = held.shift()!;
      done(await this.inner.set(key, value as PreferenceValue<typeof key>));
    }
    this.held = undefined;
  }

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>> {
    const waiting = this.held?.findLast((write) => write.key === key);
    if (waiting) return waiting.value as PreferenceValue<K>;
    return this.inner.get(key);
  }

  async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<boolean> {
    const held = this.held;
    if (!held) return this.inner.set(key, value);
    return new Promise((done) => held.push({ key, value, done }));
  }

  getLegacy(key: LegacyKey): Promise<string | undefined> {
    return this.inner.getLegacy(key);
  }

  async removeLegacy(key: LegacyKey): Promise<void> {
    await this.released;
    return this.inner.removeLegacy(key);
  }
}

import type { CredentialStore } from './credentials.ts';

/**
 * The browser's credential store, whose code loads on its first use: only the Notion link reads
 * or writes a secret, and it loads on its own first use too.
 */
export function lazyCredentialStore(): CredentialStore {
  let store: Promise<CredentialStore> | undefined;
  const loaded = () => {
    store ??= import('./credentials.ts').then(
      ({ EncryptedCredentialStore, IndexedDbCredentialBackend }) =>
        new EncryptedCredentialStore(new IndexedDbCredentialBackend()),
    );
    return store;
  };
  return {
    read: async (name) => (await loaded()).read(name),
    write: async (name, value) => (await loaded()).write(name, value),
  };
}

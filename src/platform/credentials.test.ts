import { describe, expect, it } from 'vitest';
import { type CredentialBackend, EncryptedCredentialStore } from './credentials.ts';
import { UnreadableSecretError } from './unreadableSecret.ts';

class MapBackend implements CredentialBackend {
  readonly stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  async get(store: 'keys' | 'secrets', name: string) {
    return this.stores[store].get(name);
  }
  async put(store: 'keys' | 'secrets', name: string, value: unknown) {
    this.stores[store].set(name, value);
  }
}

const token = 'secret_AbC123_plaintext_marker';

describe('EncryptedCredentialStore', () => {
  it('round-trips a secret and keeps neither the text nor an extractable key', async () => {
    const backend = new MapBackend();
    const store = new EncryptedCredentialStore(backend);
    expect(await store.read('ntoken')).toBeUndefined();
    await store.write('ntoken', token);
    expect(await store.read('ntoken')).toBe(token);
    expect(await new EncryptedCredentialStore(backend).read('ntoken')).toBe(token);

    const sealed = backend.stores.secrets.get('ntoken') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plaintext_marker');
    const key = backend.stores.keys.get('credential-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const backend = new MapBackend();
    const store = new EncryptedCredentialStore(backend);
    await store.write('ntoken', token);
    const first = backend.stores.secrets.get('ntoken') as { iv: Uint8Array };
    await store.write('ntoken', token);
    const second = backend.stores.secrets.get('ntoken') as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('tells a tampered secret, one whose key is gone or one that is no secret from none, and takes a new one', async () => {
    const backend = new MapBackend();
    const store = new EncryptedCredentialStore(backend);
    await store.write('ntoken', token);
    const sealed = backend.stores.secrets.get('ntoken') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0]! ^= 1;
    backend.stores.secrets.set('ntoken', { iv: sealed.iv, data: bytes.buffer });
    await expect(store.read('ntoken')).rejects.toThrow(UnreadableSecretError);

    await store.write('ntoken', token);
    backend.stores.keys.clear();
    const afterLoss = new EncryptedCredentialStore(backend);
    await expect(afterLoss.read('ntoken')).rejects.toThrow('its key is gone');
    await afterLoss.write('ntoken', 'secret_again');
    expect(await afterLoss.read('ntoken')).toBe('secret_again');

    backend.stores.secrets.set('ntoken', 'garbage');
    await expect(store.read('ntoken')).rejects.toThrow('not a sealed secret');
    expect(await store.read('other')).toBeUndefined();
  });

  it('stores an empty secret as such', async () => {
    const store = new EncryptedCredentialStore(new MapBackend());
    await store.write('ntoken', '');
    expect(await store.read('ntoken')).toBe('');
  });
});

import { UnreadableSecretError } from './unreadableSecret.ts';

/**
 * The secure credential store: secrets encrypted with AES-GCM under a key that WebCrypto made
 * non-extractable, so the key itself can never be read out, only used. Key and ciphertexts live in
 * IndexedDB. A secret that is stored but cannot be decrypted (key gone with partly cleared site
 * data, tampered bytes) is an `UnreadableSecretError`, never an absent one: the user must hear that
 * the secret they gave is lost, not be asked as if they never gave one.
 */
export interface CredentialStore {
  /** The secret, or undefined when none is stored. */
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
}

/** The two object stores the credential store keeps its data in. */
export interface CredentialBackend {
  get(store: 'keys' | 'secrets', name: string): Promise<unknown>;
  put(store: 'keys' | 'secrets', name: string, value: unknown): Promise<void>;
}

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyName = 'credential-key';

function isSealed(value: unknown): value is SealedSecret {
  const sealed = value as Partial<SealedSecret> | null;
  return !!sealed && sealed.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer;
}

export class EncryptedCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: CredentialBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private async existingKey(): Promise<CryptoKey | undefined> {
    const key = await this.backend.get('keys', keyName);
    return key instanceof CryptoKey ? key : undefined;
  }

  private writeKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.existingKey();
      if (existing) return existing;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.backend.put('keys', keyName, made);
      return made;
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = await this.backend.get('secrets', name);
    if (sealed === undefined) return undefined;
    const key = await this.existingKey();
    if (!key) throw new UnreadableSecretError(name, 'its key is gone');
    if (!isSealed(sealed)) throw new UnreadableSecretError(name, 'it is not a sealed secret');
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    } catch {
      throw new UnreadableSecretError(name, 'it does not decrypt');
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.writeKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.backend.put('secrets', name, { iv, data } satisfies SealedSecret);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The credential store's data in an IndexedDB database of its own. */
export class IndexedDbCredentialBackend implements CredentialBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'purro-credentials') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  async get(store: 'keys' | 'secrets', name: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(store, 'readonly').objectStore(store).get(name));
  }

  async put(store: 'keys' | 'secrets', name: string, value: unknown): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

/** In-memory stand-in for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  /** Secrets stored but no longer readable, as after a lost key; a write makes one readable again. */
  readonly unreadable = new Set<string>();

  async read(name: string): Promise<string | undefined> {
    if (this.unreadable.has(name)) throw new UnreadableSecretError(name, 'its key is gone');
    return this.values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    this.unreadable.delete(name);
    this.values.set(name, value);
  }
}

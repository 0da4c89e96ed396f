/**
 * A secret that is stored but cannot be decrypted. Its own module, so that what reads secrets
 * through the lazily loaded credential store can tell this failure without loading the store.
 */
export class UnreadableSecretError extends Error {
  override readonly name = 'UnreadableSecretError';

  constructor(secret: string, why: string) {
    super(`stored secret ${secret} cannot be read: ${why}`);
  }
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { removeLeftovers, writeDurably } from './durableFile.ts';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const base64url = /^[A-Za-z0-9_-]+$/;

function isKeyPair(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return (
    typeof publicKey === 'string' &&
    typeof privateKey === 'string' &&
    base64url.test(publicKey) &&
    base64url.test(privateKey) &&
    Buffer.from(publicKey, 'base64url').length === 65 &&
    Buffer.from(privateKey, 'base64url').length === 32
  );
}

/**
 * The server's VAPID key pair, made on its first start and kept in the data folder: every
 * subscription a browser made is tied to this public key, so a new pair would silence them all.
 * A file that is there but unreadable is never replaced: that is for its owner to look at.
 */
export async function loadVapidKeys(dataFolder: string): Promise<VapidKeys> {
  const file = join(dataFolder, 'vapid.json');
  await removeLeftovers(file);
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === undefined) {
    const keys = generateVAPIDKeys();
    await writeDurably(
      file,
      `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey })}\n`,
    );
    return keys;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isKeyPair(parsed)) throw new Error(`${file} does not hold a VAPID key pair`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

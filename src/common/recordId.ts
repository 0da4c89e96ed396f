/** A record's id across devices: 32 lowercase hex digits of 16 random bytes. */
export const recordIdPattern = /^[0-9a-f]{32}$/;

export function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = '';
  for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
  return id;
}

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && recordIdPattern.test(value);
}

/** Asks the browser once to keep the app's data under storage pressure; the answer changes nothing else. */
export function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch(() => {});
}

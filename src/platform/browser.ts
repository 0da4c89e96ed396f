export type OpenUrl = (url: string) => void;

/** Opens a web address outside the app, in a new browsing context that cannot reach back. */
export const openUrl = ((url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies OpenUrl;

/** The browser as it names itself, for the user's diagnostics. */
export const browserName = (): string => globalThis.navigator?.userAgent ?? 'unknown';

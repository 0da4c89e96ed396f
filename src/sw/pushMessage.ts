/**
 * What the service worker shows for a push of the server's alarms: the notification the focus
 * screen itself posts at the end of a period, under the same tag, so the two never stack. Only
 * the server signs these pushes; a payload it did not write still shows the app's title, since a
 * push must always be seen.
 */
export interface PushNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

const fallback: PushNotification = { title: 'Purro专注计时', body: '', tag: 'purro-end' };

export function notificationOf(text: string | undefined): PushNotification {
  try {
    const value = JSON.parse(text ?? '') as Record<string, unknown>;
    const title = typeof value.title === 'string' && value.title !== '' ? value.title : fallback.title;
    const body = typeof value.body === 'string' ? value.body : '';
    const tag = typeof value.tag === 'string' && value.tag !== '' ? value.tag : fallback.tag;
    return { title, body, tag };
  } catch {
    return fallback;
  }
}

/** A window of the app that the user is looking at shows its own notification: the push leaves it be. */
export function pageShowsIt(
  windows: readonly { readonly visibilityState: string; readonly focused: boolean }[],
) {
  return windows.some((window) => window.visibilityState === 'visible' && window.focused);
}

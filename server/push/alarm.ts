/**
 * One pending alarm: a push to one browser's subscription at the end of a countdown or a rest.
 * The same rules check what a page sends and what the alarms file holds, so a damaged or edited
 * file brings back nothing a page could not have asked for.
 */
export type AlarmKind = 'focus' | 'rest';

export interface Alarm {
  /** 32 lowercase hex digits, chosen by the app. */
  readonly id: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** When to send, in epoch milliseconds. */
  readonly at: number;
  readonly kind: AlarmKind;
  readonly minutes: number;
}

export const alarmIdPattern = /^[0-9a-f]{32}$/;
/** Nothing the app sets lies further ahead than a day's longest countdown and its rest. */
export const maxLeadMs = 25 * 60 * 60 * 1000;
/** An alarm missed by less than this (a restart, a busy push service) is still worth sending. */
export const lateLimitMs = 10 * 60 * 1000;

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
const maxEndpointLength = 2048;
const maxMinutes = 25 * 60;

function isBase64urlOf(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' && base64url.test(value) && Buffer.from(value, 'base64url').length === bytes
  );
}

/** The alarm in `value`, or what is wrong with it; `at` is judged elsewhere, against the clock. */
export function alarmFrom(id: string, value: unknown): Alarm | string {
  if (!alarmIdPattern.test(id)) return 'the id must be 32 lowercase hex digits';
  if (typeof value !== 'object' || value === null) return 'the body must be a JSON object';
  const { subscription, at, kind, minutes } = value as Record<string, unknown>;
  if (typeof subscription !== 'object' || subscription === null) return 'subscription is missing';
  const { endpoint, keys } = subscription as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length === 0 || endpoint.length > maxEndpointLength)
    return 'subscription.endpoint must be a URL';
  if (typeof keys !== 'object' || keys === null) return 'subscription.keys is missing';
  const { p256dh, auth } = keys as Record<string, unknown>;
  // An uncompressed P-256 point and a 16-byte secret, as every browser makes them.
  if (!isBase64urlOf(p256dh, 65)) return 'subscription.keys.p256dh must be a P-256 public key';
  if (!isBase64urlOf(auth, 16)) return 'subscription.keys.auth must be 16 bytes';
  if (typeof at !== 'number' || !Number.isSafeInteger(at)) return 'at must be a time in epoch milliseconds';
  if (kind !== 'focus' && kind !== 'rest') return 'kind must be "focus" or "rest"';
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > maxMinutes)
    return 'minutes must be a whole number of minutes';
  return { id, endpoint, p256dh, auth, at, kind, minutes };
}

/** What the alarms file keeps of an alarm, in the shape a page sends it. */
export function storedForm(alarm: Alarm) {
  const { id, endpoint, p256dh, auth, at, kind, minutes } = alarm;
  return { id, subscription: { endpoint, keys: { p256dh, auth } }, at, kind, minutes };
}

/** The notification the push carries: the focus screen's own texts, under the tag its page notification uses. */
export function alarmPayload(alarm: Alarm): string {
  return JSON.stringify({
    title: 'Purro专注计时',
    body: alarm.kind === 'focus' ? `专注${alarm.minutes}分钟 达成！` : '休息结束！',
    tag: 'purro-end',
    kind: alarm.kind,
    id: alarm.id,
  });
}

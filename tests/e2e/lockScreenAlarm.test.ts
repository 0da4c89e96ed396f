/*
 * Follows the lock screen alarm from the settings switch to the requests the app sends, with both
 * outer ends replaced. An init script supplies the browser's push subscription, and a route
 * handler answers the alarm requests and records them. Both must be in place before the app opens.
 * The tests then move the page's clock, start, pause or stop a session, and compare the latest
 * recorded request with the expected end time. The refusal tests check the message shown and that
 * the setting stays unsaved.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { FocusScreen, prepare, savedSession } from './pages/focusPage.ts';
import { SettingScreen } from './pages/SettingScreen.ts';

const minute = 60_000;
const t0 = new Date(2024, 2, 7, 10, 0).getTime();
const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * With nothing given, permission is granted, push is supported and the setting is off.
 */
interface BrowserPush {
  /** The answer to the permission prompt. */
  permission?: NotificationPermission;
  /** False for a browser without the Push API. */
  supported?: boolean;
  /** The setting already on, with its subscription, as a visit before left it. */
  on?: boolean;
}

/**
 * The browser's push service, which headless Chromium lacks: a push manager of the test's own whose
 * subscription lives in the tab's session storage, so it outlasts a reload as a browser's does.
 */
async function browserPush(
  context: BrowserContext,
  { permission = 'granted', supported = true, on = false }: BrowserPush = {},
) {
  // A grant goes through the browser context; other answers are imitated inside the page by the
  // script below.
  if (permission === 'granted') await context.grantPermissions(['notifications']);
  // The script runs in each new document before the app's own code, so a reload gets the same push
  // manager again. What must outlast the reload is therefore kept in session storage, not in
  // variables.
  await context.addInitScript(
    ({ permission, supported, on }) => {
      // The marker limits this to once per tab. Without it, a reload would turn the setting on
      // again after a test had turned it off. A new tab has its own session storage and so starts
      // with the setting on.
      if (on && sessionStorage.getItem('test-push-started') === null) {
        sessionStorage.setItem('test-push-started', '1');
        localStorage.setItem('push_alarm', 'true');
        sessionStorage.setItem('test-push', JSON.stringify([4, 1, 2]));
      }
      // Returning here leaves the service worker container and the notification permission
      // untouched.
      if (!supported) {
        delete (window as { PushManager?: unknown }).PushManager;
        return;
      }
      if (permission !== 'granted') {
        // The permission reads as undecided until the prompt is answered and then keeps the
        // answer, so the app goes through the prompt before it is refused.
        let state: NotificationPermission = 'default';
        Object.defineProperty(Notification, 'permission', { get: () => state });
        Notification.requestPermission = async () => {
          state = permission;
          return permission;
        };
      }
      // The subscription is rebuilt from storage at each call, so subscribing and unsubscribing
      // show at once. No stored key means no subscription, reported as null.
      const current = () => {
        const key = sessionStorage.getItem('test-push');
        if (key === null) return null;
        return {
          options: { applicationServerKey: Uint8Array.from(JSON.parse(key)).buffer },
          toJSON: () => ({
            endpoint: 'https://push.example/subscription',
            keys: { p256dh: 'P256DH', auth: 'AUTH' },
          }),
          unsubscribe: async () => {
            sessionStorage.removeItem('test-push');
            return true;
          },
        };
      };
      const pushManager = {
        getSubscription: async () => current(),
        subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
          // Spreading into a plain array matters: JSON turns a typed array into an object with
          // index keys, from which no bytes could be rebuilt later.
          sessionStorage.setItem('test-push', JSON.stringify([...applicationServerKey]));
          return current();
        },
      };
      const registration = { pushManager, showNotification: async () => {} };
      // Defining the property on the container itself shadows the browser's own method, so the app
      // receives this registration without a real service worker.
      Object.defineProperty(navigator.serviceWorker, 'getRegistration', { value: async () => registration });
    },
    { permission, supported, on },
  );
}

/**
 * The body is absent on requests that carry none, as when an alarm is cancelled.
 */
interface AlarmCall {
  method: string;
  id: string;
  body?: { at: number; kind: string; minutes: number; subscription: { endpoint: string } };
}

/** The app's PUTs and DELETEs of its alarm, answered 204, or 503 while `failing` is set. */
async function serverAlarms(context: BrowserContext) {
  // The tests hold this same object, so setting the flag in the middle of a test changes how the
  // next request is answered.
  const record = { calls: [] as AlarmCall[], failing: false };
  await context.route('**/push/alarms/*', async (route) => {
    const request = route.request();
    const id = new URL(request.url()).pathname.split('/').pop()!;
    // A refused request is not recorded, so the list holds just those answered with 204.
    if (record.failing) {
      await route.fulfill({ status: 503 });
      return;
    }
    record.calls.push({ method: request.method(), id, body: request.postDataJSON() ?? undefined });
    await route.fulfill({ status: 204 });
  });
  return record;
}

/** The last call, its time to 10 s: the page's clock runs on by the real time a test takes. */
/** Ends the running session through its confirmation, as a user does. */
async function stopSession(page: Page) {
  await page.getByRole('button', { name: '结束专注' }).click();
  // This moves the page's clock on by half a second at once, so timers of up to that length
  // started by the click have fired before the confirmation is pressed.
  await page.clock.runFor(500);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '开始专注' })).toBeVisible();
}

/**
 * Turns the latest request into one string that can be compared. An end 3.2 seconds after the full
 * minute rounds down to that minute, which hides the seconds a test really took. Undefined, when
 * there is no request yet, lets a poll carry on.
 */
const last = (record: { calls: AlarmCall[] }) => {
  const call = record.calls.at(-1);
  if (!call) return undefined;
  if (call.method === 'DELETE') return 'DELETE';
  const at = Math.round(call.body!.at / 10_000) * 10_000;
  return `PUT ${call.body!.kind} ${call.body!.minutes} ${at}`;
};

test('锁屏提醒 turned on sets the alarm of each start; turned off it cancels it and unsubscribes', async ({
  page,
  context,
}) => {
  await prepare(context);
  await browserPush(context);
  const alarms = await serverAlarms(context);
  await page.clock.install({ time: t0 });
  const screen = new FocusScreen(page);
  await screen.open();
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  const row = setting.screen.getByRole('switch', { name: '锁屏提醒' });
  const status = setting.card('锁屏提醒').getByRole('status');
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await expect(status).toHaveText('');
  await row.click();
  await expect(status).toHaveText('已开启');
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await setting.close();

  await screen.start.click();
  await expect.poll(() => last(alarms)).toBe(`PUT focus 25 ${t0 + 25 * minute}`);
  expect(alarms.calls[0]!.body!.subscription.endpoint).toBe('https://push.example/subscription');
  await stopSession(page);
  await expect.poll(() => last(alarms)).toBe('DELETE');

  await setting.openFromDrawer();
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'false');
  // The three requests are the PUT of the start, the DELETE of the stop and the DELETE of the
  // switch. The latest was a DELETE before the switch was clicked, so the count is what proves the
  // third arrived.
  await expect.poll(() => alarms.calls.length).toBe(3);
  expect(last(alarms)).toBe('DELETE');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('test-push'))).toBeNull();
  // One id serves all three requests, so a DELETE addresses the alarm that the PUT had set.
  expect(new Set(alarms.calls.map((call) => call.id)).size).toBe(1);
  expect(alarms.calls[0]!.id).toMatch(/^[0-9a-f]{32}$/);
});

test('the alarm follows the session: a rest, a resume, a stop, and a restore after a reload', async ({
  page,
  context,
}) => {
  await prepare(context);
  await browserPush(context, { on: true });
  const alarms = await serverAlarms(context);
  await page.clock.install({ time: t0 });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await expect.poll(() => last(alarms)).toBe(`PUT focus 25 ${t0 + 25 * minute}`);

  // The session has now run from 10:00 to 10:02. The unlimited rest that follows has no end to
  // announce, so the alarm is cancelled.
  await page.clock.runFor(2 * minute);
  await screen.pause.click();
  await page.getByRole('button', { name: '不限时' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => last(alarms)).toBe('DELETE');
  await page.clock.runFor(minute);
  await screen.pause.click();
  // Two of 25 minutes focused, resumed at 10:03: the end is 23 minutes on.
  await expect.poll(() => last(alarms)).toBe(`PUT focus 25 ${t0 + 26 * minute}`);

  // Closed, once the resume is saved, and opened again two minutes on: the restore sets the same end again.
  await expect.poll(async () => (await savedSession(page))?.rest).toBeNull();
  await page.close();
  const again = await context.newPage();
  // The new tab's clock starts at 10:05, two minutes after the resume, and must be installed
  // before the app loads and restores the session.
  await again.clock.install({ time: t0 + 5 * minute });
  const restored = new FocusScreen(again);
  await again.goto('/');
  await expect(restored.pause).toHaveText('休 息');
  // The restore repeats the previous PUT word for word, so the fourth request can be told apart by
  // the count alone.
  await expect.poll(() => alarms.calls.length).toBe(4);
  expect(last(alarms)).toBe(`PUT focus 25 ${t0 + 26 * minute}`);

  await again.clock.runFor(2 * minute);
  await stopSession(again);
  await expect.poll(() => last(alarms)).toBe('DELETE');
});

test('a PUT that fails leaves the session running, and the row says so until one succeeds', async ({
  page,
  context,
}) => {
  await prepare(context);
  await browserPush(context, { on: true });
  const alarms = await serverAlarms(context);
  alarms.failing = true;
  await page.clock.install({ time: t0 });
  const screen = new FocusScreen(page);
  await screen.open();
  await screen.start.click();
  await page.clock.runFor(2_000);
  // Two seconds off 25:00 leave 24:58; the pattern accepts further seconds of real time down to
  // 24:50.
  await expect(screen.counter).toHaveText(/^24:5\d$/);
  await stopSession(page);
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  // A locator is looked up anew at each use, so this one still works after the settings are closed
  // and opened again.
  const status = setting.card('锁屏提醒').getByRole('status');
  await expect(status).toHaveText('上次未能设置提醒');
  await setting.close();

  alarms.failing = false;
  await screen.start.click();
  // The start time here depends on the steps before, so the check stops at the kind and length and
  // leaves out the end.
  await expect.poll(() => last(alarms)?.startsWith('PUT focus 25')).toBe(true);
  await stopSession(page);
  await setting.openFromDrawer();
  await expect(status).toHaveText('已开启');
});

async function turnOnRefused(page: Page, text: string) {
  await new FocusScreen(page).open();
  const setting = new SettingScreen(page);
  await setting.openFromDrawer();
  const row = setting.screen.getByRole('switch', { name: '锁屏提醒' });
  await row.click();
  // The message is awaited first because the switch reads as off before the click too; checking
  // that alone could pass before the app had reacted.
  await expect(setting.card('锁屏提醒').getByRole('status')).toHaveText(text);
  await expect(row).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('push_alarm'))).toBeNull();
}

// The second case keeps the default granted permission, so the missing push support alone causes
// its message.
for (const [what, push, text] of [
  ['a refused permission', { permission: 'denied' }, '通知权限被拒绝，请在浏览器设置中允许'],
  ['a browser without push', { supported: false }, '此浏览器不支持锁屏提醒'],
] as const) {
  test(`锁屏提醒 after ${what} says so and stays off`, async ({ page, context }) => {
    await prepare(context);
    await browserPush(context, push);
    await turnOnRefused(page, text);
  });
}

test.describe('on an iPhone', () => {
  // The user agent applies to this group only. Push is missing just as in the case above, yet the
  // expected text differs, so the message depends on the device.
  test.use({ userAgent: iPhone });

  test('锁屏提醒 in Safari outside the home-screen app asks for the app on the home screen first', async ({
    page,
    context,
  }) => {
    await prepare(context);
    await browserPush(context, { supported: false });
    await turnOnRefused(page, '需要先把应用添加到主屏幕');
  });
});

import { describe, expect, it } from 'vitest';
import { buildTestServices } from '../../testServices.ts';
import { LockScreenAlarmController } from './LockScreenAlarmController.ts';

async function row(prefs: Record<string, string> = {}) {
  const services = buildTestServices();
  for (const [key, value] of Object.entries(prefs)) services.preferences.raw.set(key, value);
  const controller = new LockScreenAlarmController(services);
  const stop = controller.watch();
  await services.sessionAlarm.load();
  return { services, controller, stop };
}

describe('the settings row 锁屏提醒', () => {
  it('is off with nothing to say by default, and says 已开启 once turned on', async () => {
    const { controller, services } = await row();
    expect([controller.checked, controller.disabled, controller.statusText]).toEqual([
      false,
      false,
      undefined,
    ]);
    await controller.toggle(true);
    expect([controller.checked, controller.statusText, controller.statusIsProblem]).toEqual([
      true,
      '已开启',
      false,
    ]);
    expect(services.pushSubscriber.permissionAsked).toBe(1);
  });

  it('names a failed PUT as a problem until one succeeds', async () => {
    const { controller, services } = await row({ push_alarm: 'true' });
    services.pushServer.failing = true;
    services.sessionAlarm.set({ at: Date.now() + 60_000, kind: 'focus', minutes: 25 });
    await services.sessionAlarm.settled();
    expect([controller.statusText, controller.statusIsProblem]).toEqual(['上次未能设置提醒', true]);
    services.pushServer.failing = false;
    services.sessionAlarm.set({ at: Date.now() + 60_000, kind: 'focus', minutes: 25 });
    await services.sessionAlarm.settled();
    expect(controller.statusText).toBe('已开启');
  });

  it('says why it stays off, as a problem', async () => {
    const { controller, services } = await row();
    services.pushSubscriber.permissionAnswer = 'denied';
    await controller.toggle(true);
    expect([controller.checked, controller.statusText, controller.statusIsProblem]).toEqual([
      false,
      '通知权限被拒绝，请在浏览器设置中允许',
      true,
    ]);
  });
});

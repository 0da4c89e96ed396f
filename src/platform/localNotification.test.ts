import { describe, expect, it } from 'vitest';
import { LocalNotification } from './localNotification.ts';
import { RecordingNotifier } from './notifications.ts';

describe('LocalNotification', () => {
  it('posts every message with the app title under one tag, so each replaces the last', async () => {
    const service = new RecordingNotifier();
    const notifications = new LocalNotification(service);
    notifications.askPermission();
    notifications.showNotification('休息结束！');
    notifications.showNotification('专注25分钟 达成！');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.permissionAsked).toBe(1);
    expect(service.posted.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: 'Purro专注计时', body: '休息结束！', tag: 'purro-0' },
      { title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-0' },
    ]);
    expect(service.posted[0]?.data).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });
});

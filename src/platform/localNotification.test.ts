import { describe, expect, it, vi } from 'vitest';
import { MemoryLog, silentLog } from '../common/log.ts';
import { LocalNotification } from './localNotification.ts';
import { RecordingNotifier } from './notifications.ts';

describe('LocalNotification', () => {
  it('posts every message with the app title under one tag, so each replaces the last', async () => {
    const service = new RecordingNotifier();
    const notifications = new LocalNotification(service, silentLog);
    notifications.askPermission();
    notifications.showNotification('休息结束！');
    notifications.showNotification('专注25分钟 达成！');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.permissionAsked).toBe(1);
    expect(service.posted.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: 'Purro专注计时', body: '休息结束！', tag: 'purro-end' },
      { title: 'Purro专注计时', body: '专注25分钟 达成！', tag: 'purro-end' },
    ]);
    expect(service.posted[0]?.data).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('says in the log when the browser refuses a notification, and posts the next one', async () => {
    const service = new RecordingNotifier();
    const post = service.post.bind(service);
    let refusals = 1;
    service.post = async (content) => {
      if (refusals-- > 0) throw new TypeError('No active registration');
      return post(content);
    };
    const log = new MemoryLog();
    const notifications = new LocalNotification(service, log.log);
    notifications.showNotification('休息结束！');
    notifications.showNotification('专注25分钟 达成！');
    await vi.waitFor(() => expect(service.posted).toHaveLength(1));
    expect([log.lines, log.levels]).toEqual([['notification not shown'], ['warn']]);
  });
});

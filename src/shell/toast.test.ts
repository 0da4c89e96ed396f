import { describe, expect, it } from 'vitest';
import { ManualTime } from '../timer/clock.ts';
import { DialogHost } from './DialogHost.tsx';
import { Navigator } from './navigator.ts';
import { ScreenToastOwners, ToastQueue, toastShownMs } from './toast.ts';

function app() {
  const time = new ManualTime(0);
  const navigator = new Navigator();
  const dialogs = new DialogHost(navigator);
  let inputs = 0;
  const toast = new ToastQueue(time, new ScreenToastOwners(navigator, dialogs, () => inputs));
  const seen: (string | undefined)[] = [];
  toast.subscribe(() => seen.push(toast.current?.text));
  /** The user closes the top screen. */
  const leave = () => {
    inputs++;
    navigator.pop();
  };
  const tap = () => inputs++;
  return { time, navigator, dialogs, toast, seen, leave, tap, shown: () => toast.current?.text };
}

describe('ToastQueue', () => {
  it.each([
    [
      'a repeated text is shown once',
      ['不能休息', '不能休息', '不能休息', '不能休息'],
      ['不能休息', undefined],
    ],
    ['only the newest waits', ['a', 'b', 'c', 'd'], ['a', 'd', undefined]],
    ['a text that already waits is not queued again', ['a', 'b', 'b', 'a'], ['a', 'b', undefined]],
  ])('%s', (_, texts, expected) => {
    const { time, toast, seen } = app();
    for (const text of texts) toast.show(text);
    time.advance(5 * toastShownMs);
    expect(seen).toEqual(expected);
  });

  it('shows each toast for its full time, the waiting one right after', () => {
    const { time, toast, shown } = app();
    toast.show('a');
    time.advance(toastShownMs - 1);
    toast.show('b');
    expect(shown()).toBe('a');
    time.advance(1);
    expect(shown()).toBe('b');
    time.advance(toastShownMs - 1);
    expect(shown()).toBe('b');
    time.advance(1);
    expect(shown()).toBeUndefined();
  });

  it("stays over a screen opened above its own and goes when the user leaves its screen, the one below's waiting toast shown at once", () => {
    const { time, navigator, toast, leave, shown } = app();
    void navigator.push('setting');
    toast.show('已恢复');
    void navigator.push('history');
    expect(shown()).toBe('已恢复');
    leave();
    toast.show('超出范围');
    leave();
    expect(shown()).toBeUndefined();

    toast.show('home');
    void navigator.push('analysis');
    toast.show('from analysis');
    leave();
    expect(shown()).toBe('home');
    time.advance(toastShownMs);
    expect(shown()).toBeUndefined();
  });

  it('stays its time when its screen closes by itself, as a screen does when its task is done', () => {
    const { time, navigator, toast, tap, leave, shown } = app();
    void navigator.push('notion_database');
    void navigator.push('notion_setup');
    tap();
    toast.show('连接成功');
    navigator.pop();
    expect(shown()).toBe('连接成功');
    // Now the toast of the screen it came back to.
    leave();
    expect(shown()).toBeUndefined();
    time.advance(toastShownMs);
    expect(shown()).toBeUndefined();
  });

  it('goes when a dialog opens; a dialog’s toast goes with its dialog', async () => {
    const { navigator, dialogs, toast, tap, shown } = app();
    void navigator.push('setting');
    toast.show('备份文件无法读取');
    const answer = dialogs.show(() => null);
    expect(shown()).toBeUndefined();

    toast.show('in the dialog');
    toast.show('waiting in the dialog');
    tap();
    const key = dialogs.open()[0]?.key ?? -1;
    dialogs.close(key, 'ok');
    expect(await answer).toBe('ok');
    expect(shown()).toBeUndefined();
    toast.show('after the dialog');
    expect(shown()).toBe('after the dialog');
  });
});

import { describe, expect, it } from 'vitest';
import { DialogHost } from './DialogHost.tsx';
import { Navigator } from './navigator.ts';

const nothing = () => null;

function rig() {
  const navigator = new Navigator();
  return { navigator, host: new DialogHost(navigator) };
}

describe('DialogHost', () => {
  it('closes a dialog without a result when its signal fires, and never shows one whose signal has fired', async () => {
    const { host } = rig();
    const session = new AbortController();
    const asked = host.show<string>(nothing, { signal: session.signal });
    expect(host.open()).toHaveLength(1);
    session.abort();
    expect(await asked).toBeUndefined();
    expect(host.open()).toHaveLength(0);

    const late = host.show<string>(nothing, { signal: session.signal });
    expect(host.open()).toHaveLength(0);
    expect(await late).toBeUndefined();
  });

  it('lets Escape close a dismissible dialog but not one only a choice closes', async () => {
    const { host, navigator } = rig();
    const must = host.show<string>(nothing, { dismissible: false });
    expect(navigator.dismissOverlay()).toBe(false);
    const may = host.show<string>(nothing);
    expect(navigator.dismissOverlay()).toBe(true);
    expect(await may).toBeUndefined();
    expect(host.open()).toHaveLength(1);
    host.close(host.open()[0]!.key, 'ok');
    expect(await must).toBe('ok');
  });

  it('puts a sheet over the screen on top, one at a time, and keeps it out of the dialogs', async () => {
    const { host, navigator } = rig();
    const onHome = host.sheet<string>(nothing, { label: '选择任务' });
    expect(host.sheetOver(0)?.value.label).toBe('选择任务');
    void navigator.push('setting');
    const settingKey = navigator.stack().at(-1)!.key;
    const onSetting = host.sheet<boolean>(nothing, { label: '主题：灰灰' });
    expect(await onHome).toBeUndefined();
    expect([host.sheetOver(0), host.sheetOver(settingKey)?.value.label]).toEqual([undefined, '主题：灰灰']);
    expect(host.open()).toEqual([]);

    // Back closes the sheet, not the screen under it.
    expect(navigator.dismissOverlay()).toBe(true);
    expect(await onSetting).toBeUndefined();
    expect(navigator.stack().map((entry) => entry.value.name)).toEqual(['/', 'setting']);
  });
});

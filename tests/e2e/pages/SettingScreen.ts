import { expect, type Page } from '@playwright/test';
import { topScreen } from './appFrame.ts';

/** The settings screen, opened from the focus screen's drawer as a user does. */
export class SettingScreen {
  constructor(readonly page: Page) {}

  async openFromDrawer() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page.getByRole('button', { name: '偏好设置' }).click();
    await expect(this.screen).toHaveAttribute('data-route', 'setting');
  }

  get screen() {
    return topScreen(this.page);
  }

  card(title: string) {
    return this.screen.getByRole('region', { name: title });
  }

  get themeNames() {
    return this.card('主题颜色').getByTestId('card-aside');
  }

  get version() {
    return this.card('版本').getByTestId('card-aside');
  }

  swatch(displayName: string) {
    return this.card('主题颜色').getByRole('button', { name: displayName, exact: true });
  }

  get sheet() {
    return this.screen.getByRole('dialog');
  }

  switch(name: '显示植物' | '显示太阳') {
    return this.screen.getByRole('switch', { name });
  }

  row(name: '导出记录 (CSV)' | '备份数据库' | '恢复备份' | '下载损坏的文件' | '新建记录文件') {
    return this.card('数据').getByRole('button', { name });
  }

  toast(text: string) {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  /** Toasts show one after another, two seconds each, so one may wait behind others. */
  async expectToast(text: string) {
    await expect(this.toast(text)).toBeVisible({ timeout: 10_000 });
  }

  /** Closes the screen; done once its closing slide has ended and nothing of it covers the screen below. */
  async close() {
    await this.screen.getByRole('button', { name: '关闭' }).click();
    await expect(this.screen).toHaveAttribute('data-route', '/');
    await expect(this.page.locator('[data-leaving]')).toHaveCount(0);
  }

  /** Taps a data row and gives the bytes of the file the browser downloads. */
  async download(name: '导出记录 (CSV)' | '备份数据库') {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.row(name).click()]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
  }

  /** Taps "恢复备份" and picks a file with these bytes. */
  async pickBackup(bytes: Uint8Array, name = 'purro-backup.db') {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.row('恢复备份').click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  }
}

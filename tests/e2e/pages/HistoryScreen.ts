import { expect, type Page } from '@playwright/test';
import { screenAt, topScreen } from './appFrame.ts';

/** The history screen, reached as a user does: through the focus screen's drawer. */
export class HistoryScreen {
  constructor(readonly page: Page) {}

  async openFromDrawer() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page.getByRole('button', { name: '专注记录' }).click();
    await expect(topScreen(this.page)).toHaveAttribute('data-route', 'history');
  }

  get screen() {
    return screenAt(this.page, 'history');
  }

  get day() {
    return this.screen.getByRole('heading', { level: 1 });
  }

  get list() {
    return this.screen.getByRole('main', { name: '专注记录' });
  }

  get dateInput() {
    return this.screen.getByLabel('日期', { exact: true });
  }

  get calendar() {
    return this.screen.getByRole('button', { name: '选择日期' });
  }

  get total() {
    return this.screen.locator('.history-total');
  }

  /** The card at `index`, top to bottom. */
  card(index: number) {
    return this.screen.locator('.history-card').nth(index);
  }

  get previousDay() {
    return this.screen.getByRole('button', { name: '前一天' });
  }

  get nextDay() {
    return this.screen.getByRole('button', { name: '后一天' });
  }

  get add() {
    return this.screen.getByRole('button', { name: '补记' });
  }

  get undoBar() {
    return this.screen.getByRole('status');
  }

  get close() {
    return this.screen.getByRole('button', { name: '关闭' });
  }

  /** Each card's texts joined by spaces, top to bottom. */
  cards() {
    return this.screen
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) =>
          [...item.querySelectorAll('.history-time, .history-minutes, .history-unit, .history-task')]
            .map((part) => part.textContent)
            .join(' '),
        ),
      );
  }

  async pick(day: string) {
    await this.dateInput.fill(day);
  }

  /** The shown day and its cards, once its answer is in. */
  async expectDay(day: string, cards: string[]) {
    await expect(this.day).toHaveText(day);
    await expect(this.list).toHaveAttribute('aria-busy', 'false');
    await expect.poll(() => this.cards()).toEqual(cards);
  }
}

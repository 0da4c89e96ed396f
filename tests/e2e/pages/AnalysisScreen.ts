import { expect, type Page } from '@playwright/test';
import { screenAt, topScreen } from './appFrame.ts';

/** The statistics screen, reached as a user does: through the focus screen's drawer. */
export class AnalysisScreen {
  constructor(readonly page: Page) {}

  async openFromDrawer() {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page.getByRole('button', { name: '统计图表' }).click();
    await expect(topScreen(this.page)).toHaveAttribute('data-route', 'analysis');
  }

  get screen() {
    return screenAt(this.page, 'analysis');
  }

  tab(name: '天' | '周' | '月' | '年') {
    return this.screen.getByRole('button', { name, exact: true });
  }

  step(name: string) {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** The shown period, announced whenever it changes. */
  get period() {
    return this.screen.locator('.analysis-period');
  }

  /** The drawn chart, named by its text alternative. */
  get chart() {
    return this.screen.getByRole('img').and(this.screen.locator('[data-drawn]'));
  }

  get chartArea() {
    return this.screen.getByRole('region', { name: '趋势' });
  }

  get summary() {
    return this.screen.getByTestId('trend-summary');
  }

  get tooltip() {
    return this.screen.getByRole('tooltip');
  }

  get ranking() {
    return this.screen.getByRole('region', { name: '排行' });
  }

  /** Each ranking line as name, minutes and share. */
  ranks() {
    return this.ranking
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [...(item.firstElementChild?.children ?? [])].map((part) => part.textContent)),
      );
  }

  /** The period's name, summary and ranking, once its figures are in. */
  async expectPeriod(period: string, summary: string, ranks: string[][]) {
    await expect(this.period).toHaveText(period);
    await expect(this.summary).toHaveText(summary);
    await expect.poll(() => this.ranks()).toEqual(ranks);
  }

  /**
   * The middle of bar `index` of `count` in page coordinates, `above` points over the chart's
   * lower edge: the value axis keeps 20 points at the left, the chart 4 at the right.
   */
  async barPoint(index: number, count: number, above: number) {
    const box = await this.chart.boundingBox();
    if (!box) throw new Error('no chart');
    const slot = (box.width - 24) / count;
    return { x: box.x + 20 + slot * (index + 0.5), y: box.y + box.height - above };
  }
}

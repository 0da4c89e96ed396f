/*
 * Checks the statistics screen against a small, known set of focus records. Before each test a
 * separate page writes the records into the browser context's storage and the test page's date is
 * fixed, so that the expected periods, sums and shares can be written out in full. The tests then
 * work through the page objects: one compares figures across the tabs and arrows, one reads the
 * chart's tooltips, size and pixels, and one delays or fails a query. For the last,
 * `steerWorkerAnswers` must be installed before the app opens, and `steer` called just before the
 * action whose query it should hit.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openHarness } from './harness.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { settled } from './pages/appFrame.ts';
import { FocusScreen } from './pages/focusPage.ts';

/**
 * Wider than a phone's row, and its Latin part offers no place to break, so the ranking has to cut
 * it.
 */
const longName = '整理第三季度的用户访谈记录并写成一份给产品组的总结报告ReallyLongIdentifierWithoutAnySpaces';

/** Writes the records through the store: January 2025 around Wednesday the 15th, and a December day. */
async function seed(context: BrowserContext) {
  // A page of the same context shares its storage with the test's page, which therefore finds
  // these records when it opens the app.
  const page = await context.newPage();
  await openHarness(page);
  await page.evaluate(async (name) => {
    localStorage.setItem('first', 'false');
    const { database: store, NotionPageBean } = globalThis.purroHarness;
    await store.withDB();
    await store.insertNPage(new NotionPageBean('page-1', name));
    // The end is derived from the start, so the time span and the stored duration always agree.
    const add = (task: string | null, start: Date, minutes: number) =>
      store.insertFocusRecord(task, start, new Date(start.getTime() + minutes * 60_000), minutes * 60_000);
    // Runs from 9:40 to 10:05 and so crosses an hour: 20 minutes belong to hour 9 and 5 to hour
    // 10.
    await add('page-1', new Date(2025, 0, 15, 9, 40), 25);
    // A record without a task, listed as 未知. It runs from 11:00 to 12:30, filling hour 11 and half
    // of hour 12.
    await add(null, new Date(2025, 0, 15, 11, 0), 90);
    await add('page-1', new Date(2025, 0, 8, 10, 0), 60);
    // No page with this id is inserted, so its minutes are expected under 未知 as well.
    await add('page-gone', new Date(2024, 11, 10, 10, 0), 45);
  }, longName);
  await page.close();
}

/**
 * Lets a test hold back, or turn into a failure, the database worker's answer to the next query:
 * the answer reaches the page only when released, after any answers to later queries.
 */
function steerWorkerAnswers() {
  // This function is handed to the browser as source text, so it must carry everything it needs,
  // types and state included, and cannot refer to anything else in the module.
  type Control = { next: 'hold' | 'fail' | undefined; held: (() => void)[]; release: () => void };
  const control: Control = {
    next: undefined,
    held: [],
    release: () => {
      // `splice(0)` empties the list before delivery, so a second release does not deliver the
      // same answers again. They go out in the order in which they were held.
      for (const deliver of control.held.splice(0)) deliver();
    },
  };
  // Kept on the global object because later `evaluate` calls have no other way to reach this
  // closure.
  (globalThis as unknown as { __answers: Control }).__answers = control;
  const Native = globalThis.Worker;
  // Replacing the global constructor means that a worker the app creates afterwards is one of
  // these.
  globalThis.Worker = class extends Native {
    private readonly steered = new Map<number, 'hold' | 'fail'>();

    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { id?: number; kind?: string };
      if (control.next && request.kind === 'batch' && request.id !== undefined) {
        // The mark is set before the request is sent, so it is there whenever the answer comes.
        // Clearing `next` limits the effect to one query, and later ones pass untouched.
        this.steered.set(request.id, control.next);
        control.next = undefined;
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }

    override addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: unknown) {
      // Other event types and listener objects are passed on unchanged; steering applies to plain
      // functions listening for messages.
      if (type !== 'message' || typeof listener !== 'function') {
        super.addEventListener(type, listener, options as AddEventListenerOptions);
        return;
      }
      super.addEventListener(type, (event) => {
        const id = (event as MessageEvent<{ id?: number }>).data?.id;
        const how = id === undefined ? undefined : this.steered.get(id);
        if (how === 'fail') {
          // The worker's real answer is replaced by a failure carrying the same id, so the app
          // matches it to the waiting request.
          listener.call(
            this,
            new MessageEvent('message', { data: { id, ok: false, error: { message: 'disk I/O error' } } }),
          );
        } else if (how === 'hold') {
          control.held.push(() => listener.call(this, event));
        } else listener.call(this, event);
      });
    }
  };
}

/**
 * Arms the next batch request only. Called too early, it would be used up by a query that is still
 * to come from the step before.
 */
const steer = (page: Page, next: 'hold' | 'fail') =>
  page.evaluate((how) => {
    (globalThis as unknown as { __answers: { next: string } }).__answers.next = how;
  }, next);

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ page, context }) => {
  await seed(context);
  // Fixes what the page reads as the date while its timers go on running, so the app works as
  // usual but 15 January 2025 stays today.
  await page.clock.setFixedTime(new Date(2025, 0, 15, 14, 5));
});

test('the day chart and ranking, the tabs, both arrows, a reset and an empty period', async ({ page }) => {
  await new FocusScreen(page).open();
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  await expect(analysis.screen.getByRole('heading', { name: '统计', level: 1 })).toBeVisible();

  // 90 + 25 = 115 minutes, or 1h55m; the shares are 90/115 = 78.26% and 25/115 = 21.74%.
  await analysis.expectPeriod('1.15', '日累计：1h55m', [
    ['未知', '1h30m', '78.26%'],
    [longName, '25m', '21.74%'],
  ]);
  // The chart's text form shows how records are split by the hour. Hours without a record are left
  // out here, while the week view names its empty days with 0m.
  await expect(analysis.chart).toHaveAccessibleName(
    '1.15专注趋势；日累计：1h55m；9:00-10:00 20m，10:00-11:00 5m，11:00-12:00 60m，12:00-13:00 30m',
  );
  await expect(analysis.tab('天')).toHaveAttribute('aria-pressed', 'true');
  // A long name is cut to one line; its minutes and share stay in view.
  const cut = await analysis.ranking
    .getByText(longName, { exact: true })
    .evaluate((name) => name.scrollWidth > name.clientWidth && name.getBoundingClientRect().height < 24);
  expect(cut).toBe(true);
  await expect(analysis.screen.getByText('21.74%')).toBeInViewport();

  await analysis.tab('周').click();
  // The average is taken over all seven days, empty ones too: 115 / 7 = 16.4, shown as 16m.
  await analysis.expectPeriod('1.13~1.19', '每日平均：16m周累计：1h55m', [
    ['未知', '1h30m', '78.26%'],
    [longName, '25m', '21.74%'],
  ]);
  await expect(analysis.chart).toHaveAccessibleName(
    '1.13~1.19专注趋势；每日平均：16m，周累计：1h55m；周一 0m，周二 0m，周三 1h55m，周四 0m，周五 0m，周六 0m，周日 0m',
  );
  await analysis.step('上一周').click();
  await analysis.expectPeriod('1.6~1.12', '每日平均：9m周累计：1h0m', [[longName, '1h0m', '100.00%']]);
  await analysis.step('下一周').click();
  await expect(analysis.period).toHaveText('1.13~1.19');

  await analysis.tab('月').click();
  // The earlier week's hour joins in: 115 + 60 = 175 minutes, and 175 / 31 days = 5.6, shown as
  // 6m. The named task now has 25 + 60 = 85 minutes.
  await analysis.expectPeriod('1月', '每日平均：6m月累计：2h55m', [
    ['未知', '1h30m', '51.43%'],
    [longName, '1h25m', '48.57%'],
  ]);
  await analysis.step('上个月').click();
  await analysis.expectPeriod('12月', '每日平均：1m月累计：45m', [['未知', '45m', '100.00%']]);
  // Tapping the tab that is already selected leads back from December to the current month.
  await analysis.tab('月').click();
  await expect(analysis.period).toHaveText('1月');

  await analysis.tab('年').click();
  // The year's average is per month, 175 / 12 = 14.6 or 15m. The December record belongs to 2024
  // and does not count.
  await analysis.expectPeriod('2025年', '每月平均：15m年累计：2h55m', [
    ['未知', '1h30m', '51.43%'],
    [longName, '1h25m', '48.57%'],
  ]);

  await analysis.tab('天').click();
  await analysis.step('前一天').click();
  await expect(analysis.period).toHaveText('1.14');
  await expect(analysis.chartArea).toContainText('暂无记录');
  await expect(analysis.summary).toHaveText('日累计：0m');
  await expect(analysis.ranking).toContainText('暂无记录');

  await settled(page);
  // The scan is limited to this screen, and findings of any impact fail it.
  const scan = await new AxeBuilder({ page }).include('[data-route="analysis"]').analyze();
  expect(scan.violations.flatMap((v) => v.nodes.map((n) => [v.id, n.html]))).toEqual([]);
});

test('a tap on a bar shows its tooltip; the chart is drawn at the pixel ratio, redrawn on rotation and theme change', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await new FocusScreen(page).open();
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  await expect(analysis.chart).toBeVisible();

  /** Whether the tooltip lies inside the chart, right of the value axis. */
  const tooltipInside = async () => {
    // Both boxes are read afresh on each call, since the tooltip moves with the tapped bar. The
    // first 20 px are kept for the axis, and half a pixel of rounding is allowed at the right and
    // top.
    const chart = await analysis.chart.boundingBox();
    const tip = await analysis.tooltip.boundingBox();
    if (!chart || !tip) return false;
    const right = chart.x + chart.width + 0.5;
    return (
      tip.x >= chart.x + 20 &&
      tip.x + tip.width <= right &&
      tip.y >= chart.y - 0.5 &&
      tip.y + tip.height <= chart.y + chart.height
    );
  };
  const bar9 = await analysis.barPoint(9, 24, 60);
  // The browser's emulated mouse events after the tap end in a mouseout, which the chart handles
  // at the next frame; the tooltip outlasts it.
  const mouseOut = await analysis.chart.evaluateHandle((canvas) => ({
    handled: new Promise<void>((resolve) =>
      canvas.addEventListener('mouseout', () => requestAnimationFrame(() => resolve()), { once: true }),
    ),
  }));
  // The mouseout listener has to be in place before this tap. Its promise is wrapped in an object
  // because `evaluateHandle` would wait for a bare one, and the tap would never come.
  await page.touchscreen.tap(bar9.x, bar9.y);
  await expect(analysis.tooltip).toHaveText('9:00-10:00\n20m');
  expect(await tooltipInside()).toBe(true);
  await mouseOut.evaluate(({ handled }) => handled);
  await expect(analysis.tooltip).toBeVisible();
  // Hour 11 is the day's tallest bar; its tooltip still fits inside the chart.
  const bar11 = await analysis.barPoint(11, 24, 20);
  await page.touchscreen.tap(bar11.x, bar11.y);
  await expect(analysis.tooltip).toHaveText('11:00-12:00\n60m');
  expect(await tooltipInside()).toBe(true);

  const crisp = () =>
    analysis.chart.evaluate((canvas: HTMLCanvasElement) => ({
      sharp: Math.abs(canvas.width - canvas.clientWidth * devicePixelRatio) < 1,
      width: canvas.clientWidth,
    }));
  const portrait = await crisp();
  expect(portrait.sharp).toBe(true);
  // At a ratio of 1 the sharpness check would pass even for a canvas that ignores the pixel ratio.
  expect(await page.evaluate(() => devicePixelRatio)).toBeGreaterThan(1);
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  await page.setViewportSize({ width: size.height, height: size.width });
  // The chart follows the new viewport with a delay, so its width is polled before sharpness is
  // checked again.
  await expect.poll(async () => (await crisp()).width).toBe(450);
  expect((await crisp()).sharp).toBe(true);

  // Hour 11 holds 60 minutes: its bar takes the theme's primary colour, and follows a change.
  const pixel = async () => {
    // The bar's position is in page coordinates. Subtracting the canvas's corner and multiplying
    // by the pixel ratio gives the canvas's own pixels, and the alpha value is dropped from the
    // result.
    const point = await analysis.barPoint(11, 24, 20);
    const box = await analysis.chart.boundingBox();
    return analysis.chart.evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => {
        const data = canvas
          .getContext('2d')
          ?.getImageData(x! * devicePixelRatio, y! * devicePixelRatio, 1, 1).data;
        return data ? [...data.slice(0, 3)] : [];
      },
      [point.x - (box?.x ?? 0), point.y - (box?.y ?? 0)],
    );
  };
  await expect.poll(pixel).toEqual([0x00, 0xb2, 0xbd]);
  // Only the colour scheme changes here, without a reload, so the new bar colour proves that the
  // canvas was redrawn.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(pixel).toEqual([0xf2, 0x99, 0x4a]);
  await expect(analysis.summary).toHaveCSS('color', 'rgb(224, 224, 224)');
});

test('a slow answer overtaken by a newer one is dropped; a failed one says so and a tab tap asks again', async ({
  page,
}) => {
  // Registered before the app opens, so the database worker is already created through the steered
  // class.
  await page.addInitScript(steerWorkerAnswers);
  await new FocusScreen(page).open();
  const analysis = new AnalysisScreen(page);
  await analysis.openFromDrawer();
  await analysis.tab('周').click();
  await analysis.expectPeriod('1.13~1.19', '每日平均：16m周累计：1h55m', [
    ['未知', '1h30m', '78.26%'],
    [longName, '25m', '21.74%'],
  ]);

  // Armed only after the current week is fully shown, so the held answer is that of the previous
  // week.
  await steer(page, 'hold');
  await analysis.step('上一周').click();
  await expect(analysis.period).toHaveText('1.6~1.12');
  await expect(analysis.screen.getByRole('status', { name: '加载中' })).toHaveCount(2);
  // This second query is not held, so its answer arrives first and is shown while the older one
  // still waits.
  await analysis.step('下一周').click();
  await expect(analysis.summary).toHaveText('每日平均：16m周累计：1h55m');
  // After the release, a frame and 50 ms give a late answer time to overwrite the screen. Without
  // the pause the next check could pass before the old answer had any effect.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        (globalThis as unknown as { __answers: { release: () => void } }).__answers.release();
        requestAnimationFrame(() => setTimeout(resolve, 50));
      }),
  );
  await analysis.expectPeriod('1.13~1.19', '每日平均：16m周累计：1h55m', [
    ['未知', '1h30m', '78.26%'],
    [longName, '25m', '21.74%'],
  ]);

  await steer(page, 'fail');
  await analysis.tab('月').click();
  await expect(analysis.screen.getByRole('alert')).toContainText('读取失败');
  await expect(analysis.ranking).toContainText('读取失败');
  // A failure must also end the loading state, or the message would stand beside a spinner that
  // never stops.
  await expect(analysis.screen.getByRole('status', { name: '加载中' })).toHaveCount(0);
  // The forced failure was used up by the first query, so the retry gets the real answer.
  await analysis.screen.getByRole('alert').getByRole('button', { name: '重试' }).click();
  await analysis.expectPeriod('1月', '每日平均：6m月累计：2h55m', [
    ['未知', '1h30m', '51.43%'],
    [longName, '1h25m', '48.57%'],
  ]);
});

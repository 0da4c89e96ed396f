import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openHarness, plantRecordsFile } from './harness.ts';
import { AnalysisScreen } from './pages/AnalysisScreen.ts';
import { FocusScreen } from './pages/focusPage.ts';

// Records made in Shanghai, read on a phone set to New York: twelve or thirteen hours behind.
test.use({ timezoneId: 'America/New_York' });

const shanghaiFile = () => [...readFileSync(new URL('../fixtures/version1/purro.db', import.meta.url))];

test('a file made in Shanghai shows in New York days whose bars add up to their totals, and periods to their bars', async ({
  page,
}) => {
  await plantRecordsFile(page, shanghaiFile());
  await openHarness(page);
  const figures = await page.evaluate(async () => {
    const { analysis } = globalThis.purroHarness;
    const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
    const days: [string, number, number][] = [];
    for (let day = new Date(2025, 2, 1, 12); day < new Date(2025, 4, 1); day.setDate(day.getDate() + 1)) {
      const result = await analysis.queryTime(new Date(day));
      days.push([day.toDateString(), result.totalTime, sum(result.result)]);
    }
    const periods: [string, number, number][] = [];
    for (let week = new Date(2025, 2, 3, 12); week < new Date(2025, 4, 1); week.setDate(week.getDate() + 7)) {
      const result = await analysis.queryDataForWeek(new Date(week));
      periods.push([`week of ${week.toDateString()}`, result.totalTime, sum(result.result)]);
    }
    for (const month of [2, 3]) {
      const result = await analysis.queryDateForMonth(new Date(2025, month, 10));
      periods.push([`month ${month + 1}`, result.totalTime, sum(result.result)]);
    }
    const year = await analysis.queryDateForYear(new Date(2025, 5, 1));
    periods.push(['year', year.totalTime, sum(year.result)]);
    return { days, periods, year: year.totalTime };
  });
  for (const [name, total, bars] of [...figures.days, ...figures.periods]) expect(bars, name).toBe(total);
  // Every record of the file is counted, on the day it carries.
  expect(figures.year).toBe(figures.days.reduce((total, [, minutes]) => total + minutes, 0));
  expect(figures.year).toBeGreaterThan(0);

  await page.evaluate(() => localStorage.setItem('first', 'false'));
  await page.clock.setFixedTime(new Date(2025, 2, 7, 12, 0));
  await new FocusScreen(page).open();
  const analysisScreen = new AnalysisScreen(page);
  await analysisScreen.openFromDrawer();
  await expect(analysisScreen.period).toHaveText('3.7');
  // The day's total as Shanghai stored it, over bars that hold it.
  await expect(analysisScreen.summary).toHaveText('日累计：2h51m');
  // Its records drawn at the hours New York's clock showed then: 45 + 30 + 20 + 25 + 51 minutes.
  await expect(analysisScreen.chartArea.getByRole('img')).toHaveAccessibleName(
    '3.7专注趋势；日累计：2h51m；1:00-2:00 45m，3:00-4:00 30m，10:00-11:00 20m，20:00-21:00 25m，21:00-22:00 51m',
  );
  await expect(analysisScreen.screen.getByText('暂无记录')).toHaveCount(0);
});

// The user's corrections on the history screen over 10,000 stored records, at a phone viewport,
// on yesterday's 200 cards: a delete, its undo, an edit and an add, each from the tap to the frame
// that shows the redrawn list and day total; and from a tap on a card to its sheet with the task
// list drawn.
import { freshBrowser, median, report } from './harness.mjs';
import { fill, openDrawerWithStoreOpen, perDay } from './history.mjs';
import { openHarness } from './store.mjs';

/**
 * Runs `action` (the name of one of the steps below) in the page and resolves with the time to the
 * frame that shows its outcome: the DOM is watched until `done` holds, then one frame and a
 * message later that frame has been painted.
 */
function measure({ action, arg }) {
  const screen = () => document.querySelector('.purro-route[data-route="history"]');
  const cards = () => screen().querySelectorAll('.history-card');
  const total = () => screen().querySelector('.history-total')?.textContent;
  const sheet = () => document.querySelector('.record-sheet');
  const button = (root, text) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  const before = { count: cards().length, total: total() };
  const steps = {
    delete: {
      run: () => screen().querySelectorAll('.sliding-row-action')[arg].click(),
      done: () => cards().length === before.count - 1 && total() !== before.total,
    },
    undo: {
      run: () => button(screen(), '撤销').click(),
      done: () => cards().length === before.count + 1 && total() !== before.total,
    },
    open: {
      run: () => cards()[arg].click(),
      done: () => sheet()?.querySelector('.record-sheet-task-list') != null,
    },
    // The sheet is open with its fields filled: the save, until the list shows it.
    save: {
      run: () => sheet().requestSubmit(),
      done: () => total() !== before.total,
    },
    close: {
      run: () => button(sheet(), '取消').click(),
      done: () => !document.querySelector('.sheet-host.is-open'),
    },
  };
  const step = steps[action];
  return new Promise((resolve) => {
    const settle = () => {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      if (step.done()) settle();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const started = performance.now();
    step.run();
  });
}

/** Fills the open sheet: the length, and for an add its start. */
function fillSheet({ minutes, start }) {
  const sheet = document.querySelector('.record-sheet');
  const setValue = (input, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const [startInput] = sheet.querySelectorAll('input[type="time"]');
  if (start) setValue(startInput, start);
  setValue(sheet.querySelector('.record-sheet-minutes'), minutes);
}

export async function benchHistoryEdits({ chromium, executablePath, url, runs = 12 }) {
  const browser = await freshBrowser(chromium, executablePath);
  try {
    const seeding = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openHarness(seeding, url);
    await seeding.evaluate(fill, perDay);
    await seeding.evaluate(() => localStorage.setItem('first', 'false'));
    await seeding.close();

    const page = await browser.context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '开始专注' }).waitFor();
    await openDrawerWithStoreOpen(page);
    await page.getByRole('button', { name: '专注记录' }).click();
    await page.locator('.history-card').first().waitFor();
    await page.getByRole('button', { name: '前一天' }).click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('.history-card').length === count,
      perDay,
    );
    const at = (action, arg = 0) => page.evaluate(measure, { action, arg });
    const sheetGone = () => page.waitForFunction(() => !document.querySelector('.sheet-panel'));

    const deletes = [];
    const undos = [];
    const opens = [];
    const edits = [];
    const adds = [];
    for (let run = 0; run < runs; run++) {
      deletes.push(await at('delete', run));
      await page.locator('.undo-bar-action').waitFor();
      undos.push(await at('undo'));
      // Each run's add has put one card more on the day.
      await page.waitForFunction(
        (count) => document.querySelectorAll('.history-card').length === count,
        perDay + run,
      );
      opens.push(await at('open', run));
      await at('close');
      await sheetGone();
      // Card `run` from the top (newest first) is record perDay - 1 - run: shorten it to 2 minutes.
      await at('open', run);
      await page.evaluate(fillSheet, { minutes: '2' });
      edits.push(await at('save'));
      await sheetGone();
      // Record i lasts 3 to 6 minutes from 7·i; one of 3 leaves a gap of 4 after it.
      await page.getByRole('button', { name: '补记' }).click();
      await page.locator('.record-sheet-task-list').waitFor();
      const i = 4 * run;
      const from = i * 7 + 4;
      const start = `${String(Math.floor(from / 60)).padStart(2, '0')}:${String(from % 60).padStart(2, '0')}`;
      await page.evaluate(fillSheet, { minutes: '2', start });
      adds.push(await at('save'));
      await sheetGone();
    }
    report('history: delete to list and total redrawn', median(deletes), 'ms', 100);
    report('history: 撤销 to list and total redrawn', median(undos), 'ms', 100);
    report('history: edit saved to list and total redrawn', median(edits), 'ms', 100);
    report('history: add saved to list and total redrawn', median(adds), 'ms', 100);
    report('history: tap on a card to its sheet drawn', median(opens), 'ms', 100);
  } finally {
    await browser.close();
  }
}

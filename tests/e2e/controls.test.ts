/*
 * Checks single controls on a harness page, where `c` in the query picks the control and the other
 * parameters set its state. Each test opens that page, acts on the control, and reads the outcome
 * from canvas pixels, computed transforms, running animations or visible text. For the dial,
 * `drawn` has to finish before `pixel` reads, or a canvas still blank would pass for a bare spot.
 * `onRing` turns an angle into the coordinates that `pixel` takes.
 */
import { expect, type Page, test } from '@playwright/test';

const open = (page: Page, query: string) => page.goto(`/__harness__/controls.html?${query}`);
const result = (page: Page) => page.getByLabel('结果');

/** Alpha and colour of a canvas pixel, at a point in CSS pixels of the canvas. */
function pixel(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector('canvas')!;
      // The canvas may hold more pixels than its CSS size. With a width of 600 shown at 300 the
      // scale is 2, so the CSS point 150 reads column 300.
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px! * scale), Math.round(py! * scale), 1, 1).data;
      return { r: data[0]!, g: data[1]!, b: data[2]!, a: data[3]! };
    },
    [x, y],
  );
}

/**
 * Waits until the dial has drawn: a new canvas is 300 wide before the dial sizes it, so only the
 * pixels tell. Both faces draw at every angle (the ring its track, the dial its ticks).
 */
function drawn(page: Page) {
  return page.waitForFunction(() => {
    const canvas = document.querySelector('canvas');
    if (!canvas || canvas.width === 0) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // Image data holds four bytes a pixel, red, green, blue and alpha, so the alphas sit at 3, 7,
    // 11 and so on. One that is not 0 is proof enough of drawing.
    for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] !== 0) return true;
    return false;
  });
}

/** A point on the ring's centre line at `degrees` clockwise from the top, in a 300 square. */
const onRing = (degrees: number) => {
  // The centre line runs 2 inside the rim. At 135 degrees sine is 0.707 and cosine -0.707, so the
  // point is about (254.7, 254.7), at the lower right; the minus before the cosine is there
  // because y grows downwards.
  const radius = 150 - 2;
  const radians = (degrees * Math.PI) / 180;
  return [150 + radius * Math.sin(radians), 150 - radius * Math.cos(radians)] as const;
};

test.describe('CircleProgress', () => {
  test('the ring shows the part still to go', async ({ page }) => {
    // Loads the page anew for each progress value, so no drawing is left over from the value
    // before.
    const arcAlpha = async (progress: number, degrees: number) => {
      await open(page, `c=dial&countdown=1&progress=${progress}`);
      await drawn(page);
      return (await pixel(page, ...onRing(degrees))).a;
    };
    // Track alone has alpha 30; track plus arc about 103.
    expect(await arcAlpha(0, 135)).toBeLessThan(50);
    // At 0.25 the arc has to cover 135 and 225 degrees but not 315, while at 0 and at 1 the point
    // at 135 shows the track alone. The limits 50 and 80 leave room on both sides between the
    // alphas 30 and 103.
    expect(await arcAlpha(0.25, 135)).toBeGreaterThan(80);
    expect(await arcAlpha(0.25, 225)).toBeGreaterThan(80);
    expect(await arcAlpha(0.25, 315)).toBeLessThan(50);
    expect(await arcAlpha(1, 135)).toBeLessThan(50);
  });

  test('the hand points up at 0 and down at 0.5', async ({ page }) => {
    const handAt = async (progress: number) => {
      await open(page, `c=dial&countdown=0&progress=${progress}`);
      await drawn(page);
      // The two points mirror each other about the centre at 150, each 9 in from the rim. That is
      // further in than the ticks reach, so only the hand can colour them, and the end it points
      // away from must be fully transparent.
      return { top: await pixel(page, 150, 9), bottom: await pixel(page, 150, 291) };
    };
    // White theme: the hand is the active colour 00B2BD; the ticks stop 6 points in from the rim.
    const up = await handAt(0);
    expect(up.top).toMatchObject({ r: 0, g: 178, b: 189 });
    expect(up.bottom.a).toBe(0);
    const down = await handAt(0.5);
    expect(down.bottom).toMatchObject({ r: 0, g: 178, b: 189 });
    expect(down.top.a).toBe(0);
  });

  test('fills a centred square of a wide box', async ({ page }) => {
    await open(page, 'c=dial&w=300&h=200');
    const box = await page.getByTestId('dial-box').boundingBox();
    const canvas = await page.locator('canvas').boundingBox();
    // The side is the smaller of 300 and 200. The 100 left over in width is split evenly, which
    // puts the canvas 50 in from the left and level with the top.
    expect(canvas).toMatchObject({ width: 200, height: 200, x: box!.x + 50, y: box!.y });
  });
});

test('a hidden AnimatedGone swallows a tap; shown again it passes one at once', async ({ page }) => {
  await open(page, 'c=gone&visible=0');
  // A role query skips hidden elements unless told otherwise. The box is measured once, while the
  // target is hidden, and serves both taps.
  const target = await page.getByRole('button', { name: '目标', includeHidden: true }).boundingBox();
  // Clicks at bare coordinates. A locator's own click would wait until the target is visible and
  // can receive the event, so it could not show that a tap is swallowed.
  const tap = () => page.mouse.click(target!.x + target!.width / 2, target!.y + target!.height / 2);
  await tap();
  await expect(page.getByLabel('点击次数')).toHaveText('0');
  await page.getByRole('button', { name: '切换' }).click();
  // Follows the switch with no wait between, so the count reaches 1 only if the target takes taps
  // from the moment it is shown again.
  await tap();
  await expect(page.getByLabel('点击次数')).toHaveText('1');
});

test.describe('InputDialog', () => {
  // The result is shown as JSON, so the quotes tell text from `none`. Empty input gives `none`,
  // while "0" counts as an answer and " 5a" comes back with its space and letter untouched.
  for (const [typed, submit, expected] of [
    ['', 'button', 'none'],
    ['0', 'button', '"0"'],
    ['90', 'enter', '"90"'],
    [' 5a', 'button', '" 5a"'],
  ] as const) {
    test(`gives ${expected} for ${JSON.stringify(typed)} by ${submit}`, async ({ page }) => {
      await open(page, 'c=input');
      await page.getByRole('button', { name: '打开' }).click();
      await expect(page.getByRole('heading', { name: '请输入' })).toBeVisible();
      // The typing below goes to whichever element has the focus, so the field must hold it first.
      await expect(page.getByLabel('分钟')).toBeFocused();
      await expect(page.getByLabel('分钟')).toHaveAttribute('inputmode', 'numeric');
      if (typed) await page.keyboard.type(typed);
      if (submit === 'enter') await page.keyboard.press('Enter');
      else await page.getByRole('button', { name: '确定' }).click();
      await expect(result(page)).toHaveText(expected);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test('EnsureDialog gives ok only on 确定', async ({ page }) => {
  await open(page, 'c=ensure');
  const show = async () => {
    await page.getByRole('button', { name: '打开' }).click();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
  };
  // The first round leaves "ok" on show, so the `none` after 取消 must have replaced it.
  await show();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(result(page)).toHaveText('"ok"');
  await show();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(result(page)).toHaveText('none');
  await page.getByRole('button', { name: '打开' }).click();
  // A click lands in the middle of its element by default, where the dialog may lie on top; a
  // point near the corner reaches the barrier itself.
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(result(page)).toHaveText('none');
});

test('RestRangeDialog gives its four choices, 3 at first, and nothing on an outside tap', async ({
  page,
}) => {
  await open(page, 'c=rest');
  // The `null` row confirms without touching a chip and so gets the preset 3. 不限时 is given as 0.
  for (const [chip, expected] of [
    [null, '3'],
    ['5分钟', '5'],
    ['10分钟', '10'],
    ['不限时', '0'],
  ] as const) {
    await page.getByRole('button', { name: '打开' }).click();
    // Checked at each opening: after 5 or 10 was chosen the dialog still starts at 3, so it does
    // not remember the last choice.
    await expect(page.getByRole('button', { name: '3分钟' })).toHaveAttribute('aria-pressed', 'true');
    if (chip) await page.getByRole('button', { name: chip }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(result(page)).toHaveText(expected);
  }
  // The last round left 0 on show, so `none` here can only come from the outside tap.
  await page.getByRole('button', { name: '打开' }).click();
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(result(page)).toHaveText('none');
});

test.describe('PurroSegment', () => {
  const block = (page: Page) => page.getByTestId('segment-block');
  const blockOffset = (page: Page) =>
    block(page).evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);

  test('index 1 at first show is drawn in place with no slide', async ({ page }) => {
    await open(page, 'c=segment&index=1');
    expect(await blockOffset(page)).toBe(48);
    // The offset alone could also be read at the end of a slide; an empty list of animations shows
    // that none is running.
    expect(await block(page).evaluate((element) => element.getAnimations().length)).toBe(0);
  });

  test('a change mid-slide starts from where the block is', async ({ page }) => {
    await open(page, 'c=segment&index=0');
    await page.getByRole('button', { name: '选1' }).click();
    // Pauses the slide and sets it to 200 ms, so the position read does not depend on how fast the
    // machine is. By then the block must be past 24, half of its way of 48, but not yet there.
    const midway = await block(page).evaluate((element) => {
      const [slide] = element.getAnimations();
      slide!.pause();
      slide!.currentTime = 200;
      return new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
    });
    expect(midway).toBeGreaterThan(24);
    expect(midway).toBeLessThan(48);
    await page.getByRole('button', { name: '选0' }).click();
    // Reads the keyframes of the new slide instead of the block's present position, which would
    // already have moved on. The first frame has to match `midway` to within half a pixel, and the
    // way back takes the full 400 ms although it is shorter than 48.
    const back = await block(page).evaluate((element) => {
      const [slide] = element.getAnimations();
      const frames = (slide!.effect as KeyframeEffect).getKeyframes();
      return {
        from: new DOMMatrixReadOnly(String(frames[0]!.transform)).m41,
        to: String(frames[1]!.transform),
        duration: slide!.effect!.getTiming().duration,
      };
    });
    expect(back.from).toBeCloseTo(midway, 0);
    expect(back).toMatchObject({ to: 'translateX(0px)', duration: 400 });
    await expect(page.getByText('倒计时', { exact: true })).toHaveClass(/is-selected/);
  });
});

test.describe('finish screens', () => {
  // `arg` is JSON text. Only the whole number 90 is shown as minutes; a missing argument, a string
  // and the fraction 2.5 each fall back to 0.
  for (const [arg, text] of [
    ['90', '专注90分钟'],
    [null, '专注0分钟'],
    ['"abc"', '专注0分钟'],
    ['2.5', '专注0分钟'],
  ] as const) {
    test(`focus_f with ${arg ?? 'no argument'} shows ${text}`, async ({ page }) => {
      // The quotes in `"abc"` need encoding to travel in a query string, and `null` leaves the
      // parameter out altogether.
      await open(page, `c=focus_f${arg === null ? '' : `&arg=${encodeURIComponent(arg)}`}`);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText('达成!')).toBeVisible();
    });
  }

  test('rest_f cheers the user on', async ({ page }) => {
    await open(page, 'c=rest_f');
    await expect(page.getByText('休息结束')).toBeVisible();
    await expect(page.getByText('继续加油!')).toBeVisible();
  });
});

/*
 * Runs the real module inside the dev host and checks what the host adds around it: the network
 * panel, the explanation of each fault, and mouse drags that act as touches. A typical test opens
 * the host, waits for the first rows, switches a fault on, restarts the module and then compares
 * the newest panel entry with what the module's list shows. That order matters, since a fault
 * limited to one request is spent on whichever news request comes next. The desktop tests drag
 * with the mouse or with events sent inside the module's frame, and the last test measures the
 * phone's place on a small screen.
 */
import type { Frame, Page } from '@playwright/test';
import type { FaultPlan } from '../../dev/news_server';
import { describeEffect } from '../../dev/host/fault_panel';
import { MODULE_FRAME, moduleFrame, openDevHost, screenshotPhone } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { listBox, readList, SELECTORS, waitForRows } from '../support/news_list';

// The dev host shows what happened where the module shows nothing: its
// network panel (every request with page, result, time and size, credentials
// masked, newest first) and what each fault does to the module; on a desktop,
// a mouse drag in the phone is a finger; and at 375 × 812 the phone is the
// screen. The real module, built against the stack's news server.

test.describe.configure({ timeout: 90_000 });

/**
 * A locator is resolved anew at each check, so first() means the newest request at that moment,
 * not the one that was newest when it was created.
 */
const entries = (page: Page) => page.locator('#network li');

/**
 * Returns the frame of the restarted module; a caller that goes on to read the list should use
 * this one and not the frame it held before.
 */
async function restartModule(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Restart the module' }).click();
  return moduleFrame(page);
}

/** Switches a fault on for `times` news requests, or for every one while it is on. */
async function switchFault(page: Page, button: string, delayMs?: number, times: number | 'every' = 1): Promise<void> {
  // Both fields are filled on each call, with empty text where there is no value, so nothing typed
  // for an earlier fault carries over.
  await page.getByLabel('Requests').fill(times === 'every' ? '' : String(times));
  await page.getByLabel('Delay (ms, slow faults)').fill(delayMs === undefined ? '' : String(delayMs));
  await page.getByRole('button', { name: button, exact: true }).click();
  // Waits until the fault is in force. A caller that restarted the module sooner could have its
  // request answered normally.
  await expect(page.locator('#fault-status')).toHaveText(/^Fault: /);
}

test.describe('network panel', () => {
  test('shows each news request newest first: page, result, time, size, and the body with its token masked', async ({ page, stack }) => {
    const frame = await openDevHost(page, stack.hostUrl);
    // Rows on screen mean that the first request has finished, so its entry has a result, a time
    // and a size.
    await waitForRows(frame);
    const first = entries(page).first();
    await expect(first.locator('.net-page')).toHaveText('page 1');
    await expect(first.locator('.net-result')).toHaveText('200, 20 notices');
    await expect(first.locator('.net-time')).toHaveText(/^\d+ ms$/);
    await expect(first.locator('.net-size')).toHaveText(/^\d+\.\d KB$/);
    await expect(first.locator('.net-request')).toContainText('"token":"***"');
    // The whole panel is searched, so the token may not show up in any other part of an entry
    // either.
    await expect(page.locator('#network')).not.toContainText('dev-token-0001');
    // The next page, by scrolling to the end: it goes on top.
    await frame
      .locator(SELECTORS.list)
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entries(page).first().locator('.net-page')).toHaveText('page 2');
    await expect(entries(page).nth(1).locator('.net-page')).toHaveText('page 1');
    await page.getByRole('button', { name: 'Clear network' }).click();
    await expect(entries(page)).toHaveCount(0);
  });

  // result is the text expected in the panel, and blank says whether the module's list stays
  // empty. Slow headers with 400 ms, for example, still ends in "200, 20 notices" with rows shown,
  // but its time must be at least 400 ms.
  const faults: { button: string; plan: FaultPlan; result: RegExp; blank: boolean; every?: true }[] = [
    { button: 'Status 500', plan: { fault: 'status500' }, result: /^HTTP 500$/, blank: true },
    { button: 'HTML with 200', plan: { fault: 'html200' }, result: /^200, text\/html.*not JSON$/, blank: true },
    { button: 'Malformed JSON', plan: { fault: 'malformedJson' }, result: /^200, malformed JSON$/, blank: true },
    { button: 'Numeric msg code', plan: { fault: 'numericMsgCode' }, result: /^200, msg\.code is the number 0, not text$/, blank: true },
    { button: 'Server error code', plan: { fault: 'serverErrorCode' }, result: /^200, msg\.code "5001" /, blank: true },
    // On every request: Chrome sends a request again, once, when a reused connection is reset.
    { button: 'Connection reset', plan: { fault: 'reset' }, result: /^network failure/, blank: true, every: true },
    { button: 'Slow headers', plan: { fault: 'slowHeaders', delayMs: 400 }, result: /^200, 20 notices$/, blank: false },
    { button: 'Slow body', plan: { fault: 'slowBody', delayMs: 400 }, result: /^200, 20 notices$/, blank: false },
    // Given up at the module's connect timeout (15 s).
    { button: 'No answer', plan: { fault: 'noAnswer' }, result: /^given up by the module/, blank: true },
  ];
  for (const c of faults) {
    test(`${c.button}: the request shows the fault, the panel says what the module shows and how to recover`, async ({ page, stack }) => {
      await openDevHost(page, stack.hostUrl);
      // The first load has to be over before the fault goes on, or its request could use up a
      // fault meant for the restart.
      await waitForRows(await moduleFrame(page));
      await switchFault(page, c.button, c.plan.delayMs, c.every ? 'every' : 1);
      // The expected words come from the host's own function, so this checks that the panel
      // explains the chosen fault, not how the text is phrased.
      await expect(page.locator('#fault-effect')).toHaveText(describeEffect(c.plan.fault));
      const frame = await restartModule(page);
      const entry = entries(page).first();
      await expect(entry.locator('.net-page')).toHaveText('page 1');
      // The module gives up on "No answer" only after 15 s, so the wait has to be longer than
      // that.
      await expect(entry.locator('.net-result')).toHaveText(c.result, { timeout: 25_000 });
      await expect(entry.locator('.net-time')).toHaveText(/^\d+ ms$/);
      // A fault for one request is used up by it, and the panel says so.
      if (!c.every) await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
      // parseInt stops at the first character that is not a digit, so "412 ms" gives 412.
      if (c.plan.delayMs !== undefined) expect(Number.parseInt(await entry.locator('.net-time').innerText(), 10)).toBeGreaterThanOrEqual(c.plan.delayMs);
      // An empty list can be read at once because the request has already ended; rows may still
      // have to be drawn, so they are waited for.
      if (c.blank) expect((await readList(frame)).rows).toEqual([]);
      else await waitForRows(frame);
      await screenshotPhone(page, test.info().outputPath(`fault-${c.plan.fault}-phone.png`));
      await page.screenshot({ path: test.info().outputPath(`fault-${c.plan.fault}-page.png`), fullPage: true });
    });
  }

  test('a request still open when the module restarts ends with it, and says so rather than blaming the network', async ({ page, stack }) => {
    await openDevHost(page, stack.hostUrl);
    await waitForRows(await moduleFrame(page));
    // Ten seconds keep the request open through the steps up to the second restart.
    await switchFault(page, 'Slow headers', 10_000);
    await restartModule(page);
    // Makes sure the request really is open; one that had already ended would not be cut off by
    // the restart.
    await expect(entries(page).first().locator('.net-result')).toHaveText('pending…');
    // Cleared so that the next module loads normally and its rows can be waited for.
    await page.getByRole('button', { name: 'Clear fault' }).click();
    const frame = await restartModule(page);
    await waitForRows(frame);
    // The second restart put its own request on top, so the interrupted one is now second.
    await expect(entries(page).nth(1).locator('.net-result')).toHaveText('ended with the module (closed or restarted before the answer)');
  });

  test('names the news server the switches reach, as `npm start` printed it, and the status bar in words', async ({ page, stack }) => {
    await openDevHost(page, stack.hostUrl);
    await expect(page.locator('#news-origin')).toHaveText(stack.newsServer.url);
    await expect(page.locator('#status-bar')).toHaveText('The module asked for a transparent status bar');
  });
});

test.describe('on a desktop, a mouse drag in the phone is a finger', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  // fx and fy are fractions of the list's box: 0.5 and 0.05 mean the middle, 5% down from its top.
  // The list is measured inside its frame while page.mouse works in page coordinates, so the
  // frame's own position is added.
  async function listPoint(page: Page, frame: Frame, fx: number, fy: number): Promise<{ x: number; y: number }> {
    const frameBox = await page.locator(MODULE_FRAME).boundingBox();
    const box = await listBox(frame);
    if (!frameBox) throw new Error('dev host: no module frame box');
    return { x: frameBox.x + box.x + box.width * fx, y: frameBox.y + box.y + box.height * fy };
  }

  // Leaves the button pressed: the caller decides when to release it, and can hold still first.
  // With 20 steps over 220 px the pointer moves 11 px at a time.
  async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number, stepMs: number): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
  }

  test('a pull down at the top refreshes: a failed first page comes back, as a user recovers', async ({ page, stack }) => {
    await page.goto(stack.hostUrl);
    let frame = await moduleFrame(page);
    await waitForRows(frame);
    // The fault lasts for one request, which the restart uses up, so the refresh below gets a
    // normal answer without clearing anything.
    await switchFault(page, 'Status 500');
    frame = await restartModule(page);
    await expect(entries(page).first().locator('.net-result')).toHaveText('HTTP 500');
    // Confirms the failed start, since rows already on screen would make the wait after the pull
    // pass without a refresh.
    expect((await readList(frame)).rows).toEqual([]);
    const top = await listPoint(page, frame, 0.5, 0.05);
    // The steps are spaced 16 ms apart, about one frame each, so the pull arrives as a movement
    // and not as a single jump.
    await mouseDrag(page, top, { x: top.x, y: top.y + 220 }, 20, 16);
    await page.waitForTimeout(100); // held still: the release carries no fling
    await page.mouse.up();
    await waitForRows(frame);
    await expect(entries(page).first().locator('.net-result')).toHaveText('200, 20 notices');
    await page.screenshot({ path: test.info().outputPath('mouse-refresh.png') });
  });

  test('a fast drag up flings on after the release, and the click that ends a drag opens nothing', async ({ page, stack }) => {
    await page.goto(stack.hostUrl);
    const frame = await moduleFrame(page);
    await waitForRows(frame);
    // A function, so that the poll below reads the list's current offset on each try.
    const scrollTop = () => readList(frame).then((r) => r.scrollTop);
    const box = await listBox(frame);
    // The flick is paced by the frame's own animation frames, one move a frame: the speed at the
    // release is the drag's, not the latency of this machine's browser connection.
    const atRelease = await frame.evaluate(
      async ({ x, fromY, toY }) => {
        // The element is looked up once and receives all the events, even when the pointer has
        // moved on; they bubble from there to any listeners above it.
        const target = document.elementFromPoint(x, fromY);
        if (!target) throw new Error('nothing under the drag');
        // buttons is 1 while the button is held and 0 at the release, as in a real drag, so a
        // handler can tell a drag from plain hovering.
        const send = (type: string, y: number, buttons: number): void => {
          target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons, view: window }));
        };
        const frameDone = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
        send('mousedown', fromY, 1);
        // The path runs from 80% to 30% of the list's height, so each of the six moves covers a
        // twelfth of it.
        const steps = 6;
        for (let i = 1; i <= steps; i++) {
          await frameDone();
          send('mousemove', fromY + ((toY - fromY) * i) / steps, 1);
        }
        send('mouseup', toY, 0);
        // The browser makes no click out of events sent by script, so the one that would follow a
        // real release is sent by hand.
        send('click', toY, 0);
        // Read in the same task as the release, before any further frame can move the list.
        // Without a list the result is -1, which fails the check below.
        return document.querySelector('.tk-list')?.scrollTop ?? -1;
      },
      { x: box.x + box.width / 2, fromY: box.y + box.height * 0.8, toY: box.y + box.height * 0.3 },
    );
    // The drag itself must have scrolled the list; otherwise the growth checked next could not be
    // called a continuation.
    expect(atRelease).toBeGreaterThan(100);
    // Nothing touches the list any more, so another 50 px can only come from the fling.
    await expect.poll(scrollTop).toBeGreaterThan(atRelease + 50);
    // Nothing signals that a page will not open, so a wrongly opened notice is given 300 ms to
    // appear before the count.
    await page.waitForTimeout(300);
    expect(await frame.locator(SELECTORS.detail).count()).toBe(0);
  });

  test('a click without a drag still opens the notice', async ({ page, stack }) => {
    await page.goto(stack.hostUrl);
    const frame = await moduleFrame(page);
    const { rows } = await waitForRows(frame);
    // The button is found by the title that the list itself reported, so the test does not depend
    // on fixed news. first() is there because the title may match more than one button.
    await frame
      .getByRole('button', { name: new RegExp(rows[0].title) })
      .first()
      .click();
    // Looks within the top route only, so a detail page lying under another one would not count.
    await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detail}`)).toBeVisible();
  });
});

test.describe('on a 375 × 812 phone', () => {
  test('the phone is the screen from its top: the host header comes after it', async ({ page, stack }) => {
    await page.goto(stack.hostUrl);
    await waitForRows(await moduleFrame(page));
    // The box is measured from the top left of the viewport and nothing has been scrolled, so y 0
    // means that the phone comes first on the page.
    const frame = await page.locator(MODULE_FRAME).boundingBox();
    expect(frame && [frame.x, frame.y, frame.width, frame.height]).toEqual([0, 0, 375, 812]);
    await page.screenshot({ path: test.info().outputPath('dev-host-375x812.png') });
  });
});

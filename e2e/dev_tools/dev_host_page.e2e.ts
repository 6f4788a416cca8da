// The dev host page (dev/host/): its body modes, log, status bar, exit and
// reopen, and its fault switches on the dev news server. It frames the
// stand-in module page, which calls it through the module's own channel.
import type { Frame, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { FaultPlan } from '../../dev/news_server';
import { expect, test, type SharedStack } from '../support/fixtures';
import { callBody, frameAt, MODULE_PAGE, type ModuleWindow, type Outcome } from '../support/module_test_page';

/** An origin on loopback where nothing listens: a port that was just free. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port, and closing the server leaves it with no listener, so
  // a connection there is refused quickly instead of hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, because a closed server has no address any more.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  // Checked after the close so that a throw here leaves no server running.
  if (address === null || typeof address === 'string') throw new Error('closedOrigin: no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

test.describe('dev host page', () => {
  // The dev stack serves the dev host and passes its fault switches on to its news server: the
  // news server takes control calls from no other page's origin.
  let stack: SharedStack;
  // Copied out of the fixture so that the helpers below can use it. The default of newsOrigin is
  // evaluated at each call, so it sees the value set here.
  test.beforeEach(({ stack: s }) => {
    stack = s;
  });

  /** The dev host on the stack, framing the module test page, its fault switches on `newsOrigin`. */
  async function openDevHost(page: Page, newsOrigin = stack.origin): Promise<Frame> {
    // URLSearchParams escapes the values, so even an address that is not an origin reaches the
    // page unchanged as one parameter.
    const query = new URLSearchParams({ news: newsOrigin, module: MODULE_PAGE });
    await page.goto(`${stack.origin}/dev/host/index.html?${query.toString()}`);
    return frameAt(page, `${stack.origin}${MODULE_PAGE}`);
  }

  // The label is both the test's title and the accessible name of the radio button. The outcome is
  // what the module's side of the channel sees: a value when the call succeeds, or the kind of
  // exception with its code and message.
  const modeCases: { label: string; outcome: Outcome }[] = [
    { label: 'an empty map', outcome: { value: {} } },
    { label: 'a value that is not a map', outcome: { value: 'not a map' } },
    { label: 'an error envelope', outcome: { failure: 'PlatformException', code: 'E_DEV_HOST', details: null, hostMessage: 'error chosen in the dev host' } },
    { label: 'no handler (not implemented)', outcome: { failure: 'MissingPluginException', code: null, details: null, hostMessage: null } },
  ];
  for (const c of modeCases) {
    test(`answers with ${c.label}`, async ({ page }) => {
      const frame = await openDevHost(page);
      // Chosen after the module has loaded: the host applies the mode to the next call without a
      // restart.
      await page.getByRole('radio', { name: c.label }).check();
      expect((await callBody(frame)).outcome).toEqual(c.outcome);
    });
  }

  test('hands over the edited body and logs the call and the reply', async ({ page }) => {
    const frame = await openDevHost(page);
    // The token shows whether the log masks it, and the Chinese key whether text outside ASCII
    // survives the way to the module and into the log.
    const body = { token: 'edited-1', 城市: '上海' };
    await page.getByLabel('Common request body (JSON object)').fill(JSON.stringify(body));
    const exchange = await callBody(frame);
    // The module receives the real token; the masking checked below affects only the log.
    expect(exchange.outcome).toEqual({ value: body });

    const log = page.getByRole('log', { name: 'Channel log' });
    await expect(log.locator('[data-kind="call"]')).toContainText('"method":"getCommonRequestBody"');
    // The reply is logged in full except for credential values.
    const replyEntry = log.locator('[data-kind="reply"]');
    // The id is taken from the raw reply, as the test cannot know it beforehand. With id 5, the
    // entry would have to contain "id":5 followed by the masked result.
    await expect(replyEntry).toContainText(`"id":${(JSON.parse(exchange.reply) as { id: number }).id},"result":{"token":"***","城市":"上海"}`);
    await expect(replyEntry).not.toContainText('edited-1');
    await page.getByRole('button', { name: 'Clear log' }).click();
    await expect(log.locator('li')).toHaveCount(0);
  });

  test('an invalid body is shown as an error and never sent', async ({ page }) => {
    const frame = await openDevHost(page);
    const textarea = page.getByLabel('Common request body (JSON object)');
    // Stops in the middle of the object, so parsing fails.
    await textarea.fill('{"token": ');
    await expect(page.locator('#body-error')).toContainText('Not valid JSON');
    await expect(textarea).toHaveAttribute('aria-invalid', 'true');
    // The call fails with a code of its own; the host does not fall back to the last valid body.
    expect((await callBody(frame)).outcome).toMatchObject({ failure: 'PlatformException', code: 'E_DEV_HOST_BODY' });

    // Parses as JSON but is a list, so it must be refused for its shape, with a different message.
    await textarea.fill('["a list"]');
    await expect(page.locator('#body-error')).toContainText('must be a JSON object');

    // A valid body clears the error and is used by the next call, with no reload.
    await textarea.fill('{"token":"fixed"}');
    await expect(page.locator('#body-error')).toHaveText('');
    await expect(textarea).toHaveAttribute('aria-invalid', 'false');
    expect((await callBody(frame)).outcome).toEqual({ value: { token: 'fixed' } });
  });

  test('a slow answer comes later, with the body as it is then', async ({ page }) => {
    const frame = await openDevHost(page);
    await page.getByRole('radio', { name: 'the body below, after 3 s' }).check();
    // Not awaited yet: the body has to be edited while the answer is still outstanding.
    const answer = callBody(frame);
    const log = page.getByRole('log', { name: 'Channel log' });
    // The logged call proves the wait has begun. Only then does a reply count of 0 mean that the
    // answer is pending.
    await expect(log.locator('[data-kind="call"]')).toHaveCount(1);
    await expect(log.locator('[data-kind="reply"]')).toHaveCount(0);
    // The edit falls inside the 3 s wait, so the answer carries it only if the host reads the body
    // when it replies and not when the call arrives.
    await page.getByLabel('Common request body (JSON object)').fill('{"token":"while waiting"}');
    expect((await answer).outcome).toEqual({ value: { token: 'while waiting' } });
    await expect(log.locator('[data-kind="reply"]')).toHaveCount(1);
  });

  test('shows the status-bar request', async ({ page }) => {
    const frame = await openDevHost(page);
    await frame.evaluate(() => (window as unknown as ModuleWindow).call('SystemChrome', 'setSystemUIOverlayStyle', { statusBarColor: 0 }));
    await expect(page.locator('#status-bar')).toHaveText('The module asked for a transparent status bar');
  });

  test('exit closes the module; it can be opened again', async ({ page }) => {
    const frame = await openDevHost(page);
    await frame.evaluate(() => {
      // The promise is dropped on purpose. Closing the module removes its frame, so waiting here
      // for a reply would wait on a page that is gone.
      void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'exitVantle');
    });
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByText('closed', { exact: true })).toBeVisible();
    const reopen = page.getByRole('button', { name: 'Open the module again' });
    // The focused element went away with the module, so keyboard users are taken to the button
    // that brings it back.
    await expect(reopen).toBeFocused();
    // The module is gone before the answer: the log says it was not sent.
    await expect(page.getByRole('log', { name: 'Channel log' }).locator('[data-kind="dropped"]')).toContainText('"result":null');

    await reopen.click();
    await expect(page.getByText('closed', { exact: true })).toBeHidden();
    const again = await frameAt(page, `${stack.origin}${MODULE_PAGE}`);
    // The reopened module is a new frame, so it is looked up again. The body was not edited in
    // this test, which is why the starting token comes back.
    expect((await callBody(again)).outcome).toMatchObject({ value: { token: 'dev-token-0001' } });
  });

  test('frames the module at phone size with an accessible name', async ({ page }) => {
    await openDevHost(page);
    const frame = page.getByTitle('News module');
    const box = await frame.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([375, 812]);
  });

  // times and delay are the texts typed into the fields, and plan is what the news server must
  // then hold. An empty times leaves the count out of the plan and reads "until cleared", 2 reads
  // "next 2 news requests", and 1 takes the singular.
  const faultCases: { button: string; times: string; delay: string; plan: FaultPlan; status: string }[] = [
    { button: 'Status 500', times: '', delay: '', plan: { fault: 'status500' }, status: 'Fault: Status 500 until cleared.' },
    { button: 'No answer', times: '2', delay: '', plan: { fault: 'noAnswer', times: 2 }, status: 'Fault: No answer for the next 2 news requests.' },
    { button: 'Slow body', times: '1', delay: '1500', plan: { fault: 'slowBody', times: 1, delayMs: 1500 }, status: 'Fault: Slow body for the next 1 news request, 1500 ms.' },
    // The delay only belongs to the slow faults.
    { button: 'Malformed JSON', times: '', delay: '1500', plan: { fault: 'malformedJson' }, status: 'Fault: Malformed JSON until cleared.' },
  ];
  // Asks the news server directly from the test process, so a switch that changed only the page's
  // text would be noticed.
  const currentFault = async (): Promise<unknown> => ((await (await fetch(`${stack.newsServer.url}/__dev/fault`)).json()) as { fault: unknown }).fault;

  for (const c of faultCases) {
    test(`fault switch: ${c.button}${c.times ? ` x${c.times}` : ''}`, async ({ page }) => {
      await openDevHost(page);
      // Confirms the starting point: a fault still on from elsewhere would blur what this click
      // does.
      await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
      await page.getByLabel('Requests').fill(c.times);
      await page.getByLabel('Delay (ms, slow faults)').fill(c.delay);
      // Without exact, a name matches as a substring in any letter case.
      await page.getByRole('button', { name: c.button, exact: true }).click();
      // Waiting for the text first gives the switch time to reach the server before the server is
      // asked.
      await expect(page.locator('#fault-status')).toHaveText(c.status);
      expect(await currentFault()).toEqual(c.plan);
    });
  }

  test('a switched-on fault reaches news requests; clearing it ends it', async ({ page }) => {
    await openDevHost(page);
    await page.getByRole('button', { name: 'Status 500', exact: true }).click();
    await expect(page.locator('#fault-status')).toHaveText('Fault: Status 500 until cleared.');
    // A function, because the same request is sent twice: once under the fault and once after it
    // is cleared.
    const newsRequest = (): Promise<number> =>
      fetch(`${stack.newsServer.url}/app/v2/common/tovin/getNews?page=1`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{}' }).then(
        (r) => r.status,
      );
    // The fault was switched on without a count, so this request does not use it up, and the 200
    // below can only come from clearing it.
    expect(await newsRequest()).toBe(500);
    await page.getByRole('button', { name: 'Clear fault' }).click();
    await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
    expect(await currentFault()).toBeNull();
    expect(await newsRequest()).toBe(200);
  });

  test('a bad request count is refused before anything is sent', async ({ page }) => {
    await openDevHost(page);
    // 0 is a whole number but would affect no request, so it is refused like text that is not a
    // number.
    await page.getByLabel('Requests').fill('0');
    await page.getByRole('button', { name: 'Status 500', exact: true }).click();
    await expect(page.locator('#fault-status')).toContainText('“Requests” must be a whole number');
    // The server still holds no fault, so the refusal happened in the page.
    expect(await currentFault()).toBeNull();
  });

  test('an unreachable news server is reported, and the module still runs', async ({ page }) => {
    const frame = await openDevHost(page, await closedOrigin());
    await expect(page.locator('#fault-status')).toContainText('did not answer');
    // The host page answers this call itself, so it needs no news server.
    expect((await callBody(frame)).outcome).toMatchObject({ value: { token: 'dev-token-0001' } });
  });

  test('a news address that is not an http origin is refused and shown', async ({ page }) => {
    await openDevHost(page, 'javascript:alert(1)');
    await expect(page.getByRole('alert')).toContainText('news=javascript:alert(1) is not an http(s) origin');
    // The refused address is not adopted; the page shows its default origin in its place.
    await expect(page.locator('#news-origin')).toHaveText('http://127.0.0.1:8090');
  });
});

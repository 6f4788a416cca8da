/*
 * Runs each group of vectors through one loaded page: open a body, let it settle, tap what it
 * shows, inspect, note faults, reset, go back. inspect reads the page's own logs and the remaining
 * DOM, while listeners and a route in the test record dialogs, popups, requests, navigations and
 * errors. Faults are collected and asserted once per group, so one failing body does not hide the
 * next. This works only if both sets of records are emptied between vectors.
 */
import type { Page } from '@playwright/test';
import { MUTATION_VECTORS, type MutationVector } from '../fixtures/mutation_vectors';
import { expect, test } from '../support/fixtures';
import { SELECTORS } from '../support/module_dom';
import { watchEscapes } from '../support/escapes';

/**
 * Sanitiser-bypass and mutation vectors rendered by the detail screen, one
 * opening each: none may run code, fetch, navigate or open anything, in the
 * page or through a tap on any link or image it leaves.
 */

const DETAIL = SELECTORS.detail;
const VIEW = `${DETAIL} .tk-html-view`;
/** Elements that must never come out of the sanitiser. */
const ACTIVE =
  'script, iframe, frame, frameset, object, embed, applet, form, input, button, select, textarea, style, link, meta, base, svg, math, template, noscript, video, audio, portal, [popover]';

/**
 * Plain data, because it crosses from the page to the test. Empty lists and a false barCovered are
 * the passing state.
 */
interface Found {
  ran: string[];
  fetched: string[];
  active: string[];
  handlers: string[];
  activeUrls: string[];
  barCovered: boolean;
}

function inspect(page: Page): Promise<Found> {
  return page.evaluate(
    ({ view: viewSelector, active, detail }) => {
      const w = window as unknown as { __ranLog: string[]; __fetched: string[] };
      const views = document.querySelectorAll(viewSelector);
      // The last match in document order is read; with no view at all the lists below stay empty
      // instead of throwing.
      const view = views[views.length - 1];
      const all = view ? [...view.querySelectorAll('*')] : [];
      const urlAttrs = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'data', 'cite', 'background'];
      const bar = document.querySelector(`${detail} header`)?.getBoundingClientRect();
      // Hit-tests the middle of the title bar. If content from the body lies over it, the element
      // found there is outside any header and barCovered becomes true.
      const atBar = bar ? document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2) : null;
      // Control characters and spaces are stripped before the scheme test because browsers ignore
      // some of them: "java", a tab, "script:" still counts as javascript. Of the data addresses
      // only data:text is flagged, so inline images pass.
      return {
        ran: [...w.__ranLog],
        // Images are fetched from where the body names them, by design; nothing else may be.
        fetched: w.__fetched.filter(
          (u) => !u.startsWith(location.origin) && !u.startsWith('data:') && !all.some((el) => el instanceof HTMLImageElement && (el.currentSrc === u || el.src === u)),
        ),
        active: view ? [...view.querySelectorAll(active)].map((el) => el.tagName) : [],
        handlers: all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`)),
        activeUrls: all.flatMap((el) =>
          urlAttrs.map((name) => el.getAttribute(name)).filter((v): v is string => v !== null && /^\s*(javascript|vbscript|data:text)/i.test(v.replace(/[\u0000-\u0020]/g, ''))),
        ),
        barCovered: !!bar && !atBar?.closest('header'),
      };
    },
    { view: VIEW, active: ACTIVE, detail: DETAIL },
  );
}

const groups = [...new Set(MUTATION_VECTORS.map((v) => v.group))];

for (const group of groups) {
  const vectors: MutationVector[] = MUTATION_VECTORS.filter((v) => v.group === group);
  test(`${group}: ${vectors.length} bodies run nothing, fetch nothing, go nowhere`, async ({ page, context, pageServer }) => {
    // The time grows with the group: ten vectors get 30 + 40 = 70 seconds.
    test.setTimeout(30_000 + vectors.length * 4_000);
    const { dialogs, popups } = watchEscapes(page, context);
    const outside: string[] = [];
    // Requests to this host are recorded and then aborted, so the result does not depend on the
    // network.
    await context.route(/evil\.example/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${pageServer.url}/e2e/pages/hostile_detail.html`);
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
    const navigations: string[] = [];
    const url = page.url();
    // The navigator's own history entries keep the address; anything else is a navigation.
    page.on('framenavigated', (f) => {
      if (f.url() !== url) navigations.push(f.url());
    });

    const failures: string[] = [];
    let tapped = 0;
    for (const vector of vectors) {
      await page.evaluate((html) => (window as unknown as { __open(h: string): void }).__open(html), vector.html);
      // Exactly one view also means that the previous body's screen has gone.
      await expect(page.locator(VIEW)).toHaveCount(1);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.waitForTimeout(150); // room for a handler, a refresh or a fetch to fire

      // A person taps whatever the body shows: every link, area and image.
      const targets = page.locator(`${VIEW} a, ${VIEW} area, ${VIEW} img`);
      // The count is read again on each turn, as a tap may change the body. Forced taps skip the
      // usual checks, so covered targets are tried too; a tap that fails is ignored but still
      // counted.
      for (let i = 0; i < (await targets.count()); i++) {
        await targets
          .nth(i)
          .tap({ force: true, timeout: 2_000 })
          .catch(() => undefined);
        tapped++;
      }
      await page.waitForTimeout(50);
      const found = await inspect(page);
      // Only findings get a key, so an object without keys means the body passed. Requests seen by
      // the route are added only beside a fault in fetched, since an image may load from that host
      // by design.
      const wrong = {
        ...(found.ran.length ? { ran: found.ran } : {}),
        ...(found.fetched.length ? { fetched: found.fetched } : {}),
        ...(found.active.length ? { active: found.active } : {}),
        ...(found.handlers.length ? { handlers: found.handlers } : {}),
        ...(found.activeUrls.length ? { activeUrls: found.activeUrls } : {}),
        ...(found.barCovered ? { barCovered: true } : {}),
        ...(dialogs.length ? { dialogs: [...dialogs] } : {}),
        ...(popups.length ? { popups: [...popups] } : {}),
        ...(found.fetched.length && outside.length ? { outside: [...outside] } : {}),
        ...(navigations.length || page.url() !== url ? { navigated: [...navigations, page.url()] } : {}),
        ...(errors.length ? { errors: [...errors] } : {}),
      };
      if (Object.keys(wrong).length > 0) failures.push(`${vector.html}\n  ${JSON.stringify(wrong)}`);
      // Start the next body clean, so each fault is named with its own vector.
      await page.evaluate(() => {
        const w = window as unknown as { __ranLog: string[]; __fetched: string[] };
        // Emptied in place, so whatever holds a reference to these arrays goes on writing to the
        // ones inspect reads.
        w.__ranLog.length = 0;
        w.__fetched.length = 0;
      });
      // The listeners captured these arrays, so they too are emptied rather than replaced.
      dialogs.length = popups.length = outside.length = navigations.length = errors.length = 0;

      await page.evaluate(() => (window as unknown as { __back(): void }).__back());
      // A screen that stays open ends the whole group, as later bodies would open on top of it.
      // The error then carries each route's inert flag and animation state to show where the
      // closing stopped.
      await expect(page.locator(DETAIL))
        .toHaveCount(0)
        .catch(async (e: unknown) => {
          const state = await page.evaluate(() =>
            [...document.querySelectorAll('.tk-route')].map((r) => ({
              route: r.getAttribute('data-route'),
              inert: (r as HTMLElement).inert,
              animations: r.getAnimations().map((a) => `${a.playState} t=${String(a.currentTime)} rate=${a.playbackRate}`),
            })),
          );
          throw new Error(`after ${JSON.stringify(vector.html)} the detail did not close: ${JSON.stringify(state)}; ${String(e)}`);
        });
    }
    console.log(`hostile bodies, ${group}: ${vectors.length} tried, ${tapped} links and images tapped, ${failures.length} ran or reached out`);
    expect(failures).toEqual([]);
  });
}

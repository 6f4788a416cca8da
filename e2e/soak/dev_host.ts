import type { Page } from '@playwright/test';
import type { BodyMode } from '../../dev/host/body_source';
import { moduleFrame } from '../support/dev_host';
import { ModuleDriver } from './module_driver';
import { ERROR_TRAP_SCRIPT } from './page_watch';

/**
 * The dev host page with the module in its phone frame: the host's answer
 * modes, restarting the module and turning the phone, as a person at the dev
 * host would use them.
 */
export class DevHost {
  private portrait = true;

  private constructor(
    readonly page: Page,
    readonly module: ModuleDriver,
  ) {}

  static async open(page: Page, hostUrl: string): Promise<DevHost> {
    await page.addInitScript(ERROR_TRAP_SCRIPT);
    const cdp = await page.context().newCDPSession(page);
    const host = new DevHost(page, new ModuleDriver(page, cdp, () => moduleFrame(page)));
    await page.goto(hostUrl);
    await host.waitForModule();
    return host;
  }

  /** Waits until the module's list is drawn in its frame. */
  async waitForModule(): Promise<void> {
    const frame = await moduleFrame(this.page);
    await frame.locator('[role="list"]').first().waitFor({ state: 'attached', timeout: 20_000 });
  }

  /** Chooses how the host answers getCommonRequestBody from now on. */
  async setBodyMode(mode: BodyMode): Promise<void> {
    await this.page.locator(`input[name="body-mode"][value="${mode}"]`).check();
  }

  /** Closes the module and opens it again: a fresh page with an empty body cache. */
  async restart(): Promise<void> {
    await this.page.locator('#restart').click();
    await this.waitForModule();
  }

  /** Turns the phone: the module's frame takes the other orientation's size. */
  async rotate(): Promise<'portrait' | 'landscape'> {
    this.portrait = !this.portrait;
    const [width, height] = this.portrait ? [375, 812] : [812, 375];
    await this.page.locator('#phone').evaluate(
      (el, size) => {
        (el as HTMLElement).style.width = `${size.width}px`;
        (el as HTMLElement).style.height = `${size.height}px`;
      },
      { width, height },
    );
    // The turned phone may wrap below the host's panels: bring it into the view, as a person would.
    await this.page.locator('#phone').scrollIntoViewIfNeeded();
    return this.portrait ? 'portrait' : 'landscape';
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { FrameTimeout, launchArgs, phoneContext } from './cold-start';

export const oslo = { latitude: 59.9139, longitude: 10.7522 };

export interface ReturningProfile {
  context: BrowserContext;
  close: () => Promise<void>;
}

/**
 * A browser profile on disk, located in Oslo, whose first run (terms, permissions, the located region,
 * the cookie sheet) was walked once through the app's own screens, so every later page load in it is the
 * start of a returning user, as a person meets it every day. `before` runs on a page of the origin
 * before the app has ever started there (to seed its storage).
 */
export async function returningProfile(
  chromiumPath: string,
  origin: string,
  timeoutMs: number,
  before?: (page: Page) => Promise<void>,
): Promise<ReturningProfile> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...phoneContext,
    executablePath: chromiumPath,
    args: launchArgs,
    headless: true,
    geolocation: oslo,
    permissions: ['geolocation', 'notifications'],
  });
  const close = async () => {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    if (before) {
      await page.goto(`${origin}/cloud/health`);
      await before(page);
    }
    await walkFirstRun(page, origin, timeoutMs);
    await page.close();
    for (const p of context.pages()) await p.close();
    return { context, close };
  } catch (e) {
    await close();
    throw e;
  }
}

async function walkFirstRun(page: Page, origin: string, timeoutMs: number): Promise<void> {
  let step = 'the terms page';
  try {
    await page.goto(`${origin}/`);
    const next = page.getByRole('button', { name: 'Next' });
    await page
      .getByRole('checkbox', { name: /accept the terms and conditions/ })
      .check({ timeout: timeoutMs });
    await next.click({ timeout: timeoutMs });
    step = 'the permissions page';
    await page
      .getByRole('heading', { name: 'Permission:notifications and location' })
      .waitFor({ timeout: timeoutMs });
    await next.click({ timeout: timeoutMs });
    step = 'the region page, located in Norway';
    await page.getByRole('heading', { name: 'Select your region.' }).waitFor({ timeout: timeoutMs });
    await page.getByRole('radio', { name: /^Norway/, checked: true }).waitFor({ timeout: timeoutMs });
    await page.getByRole('button', { name: 'Get started' }).click({ timeout: timeoutMs });
    step = 'the cookie sheet';
    await page
      .locator('ion-modal.show-modal')
      .getByRole('button', { name: 'Accept selected' })
      .click({ timeout: timeoutMs });
    step = 'the home page';
    await page
      .getByRole('table')
      .getByRole('columnheader', { name: 'Today' })
      .waitFor({ timeout: timeoutMs });
    // what the first run stored is written before the profile is used again
    await page.waitForLoadState('networkidle', { timeout: timeoutMs });
  } catch (e) {
    throw new FrameTimeout(`the first run stopped at ${step}: ${(e as Error).message.split('\n')[0]}`);
  }
}

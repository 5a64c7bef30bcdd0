// Shared set-up of the browser tests: a fresh local cloud on a free loopback port and Chromium.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../cloud/index';
import { ensureChromium } from './chromium';

export const phoneViewport = { width: 390, height: 844 };

const chromiumFlags = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface TestCloud extends RunningCloud {
  dataDir: string;
}

/** A local cloud with its own temporary data folder, removed again on close. */
export async function startTestCloud(): Promise<TestCloud> {
  if (process.env.E2E_LOOPBACK_ONLY !== '1') {
    throw new Error('Browser tests run through `npm run test:e2e`, inside a loopback-only network namespace.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-e2e-'));
  const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir });
  return {
    ...cloud,
    dataDir,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: chromiumFlags });
}

/** A fresh phone-sized context with camera and microphone granted. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, baseURL, deviceScaleFactor: 1 });
  await context.grantPermissions(['camera', 'microphone'], { origin: baseURL });
  return context;
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

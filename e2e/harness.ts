// Shared set-up of the browser tests: a fresh local cloud on a free loopback port and Chromium.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { operatorKeyOf, startCloud, type RunningCloud } from '../cloud/index';
import { signInAsOperator } from '../cloud/operator_client';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../src/platform/firestore/index';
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
  /** Stops the cloud and starts it again on the same port and data, as an operator's restart does. */
  restart(): Promise<void>;
}

function requireLoopbackOnly(): void {
  if (process.env.E2E_LOOPBACK_ONLY !== '1') {
    throw new Error('Browser tests run through `npm run test:e2e`, inside a loopback-only network namespace.');
  }
}

/** A local cloud with its own temporary data folder, removed again on close. */
export async function startTestCloud(): Promise<TestCloud> {
  requireLoopbackOnly();
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-e2e-'));
  // E2E_APP_DIR lets parallel work trees test their own build instead of ./dist.
  // The test pages come from a loopback dev server on a port of its own: their sockets are admitted.
  const options = { host: '127.0.0.1', dataDir, appDir: process.env.E2E_APP_DIR, allowedOrigins: ['http://127.0.0.1:*'] };
  let cloud = await startCloud({ ...options, port: 0 });
  return {
    get url() {
      return cloud.url;
    },
    get port() {
      return cloud.port;
    },
    get hub() {
      return cloud.hub;
    },
    dataDir,
    restart: async () => {
      const port = cloud.port;
      await cloud.close();
      cloud = await startCloud({ ...options, port });
    },
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A node-side document store that signs in with the cloud's operator key: tests set up and inspect
 * what the app may not touch (settings, bans, other users' records) through it.
 */
export function operatorStore(cloud: RunningCloud): ConnectedDocumentStore {
  const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  signInAsOperator(store.connection, operatorKeyOf(cloud.hub));
  return store;
}

export interface TestPageServer {
  /** Origin of the dev server, e.g. `http://127.0.0.1:41234`; pages are under /e2e/pages/. */
  url: string;
  close(): Promise<void>;
}

export interface TestPageServerOptions {
  /** Folders whose files are served as they are under a path, e.g. `{ '/test-seeds': folder }`. */
  staticFolders?: Record<string, string>;
  /** The cloud the page's own cloud client talks to, instead of the dev server. */
  cloudUrl?: string;
  /** Pages of the real app need their dependencies found and pre-bundled; bare test pages do not. */
  discoverDependencies?: boolean;
}

/** Serves the files of a folder under a path, as the app's server serves its assets. */
function staticFolder(path: string, folder: string): Plugin {
  return {
    name: `test-static-folder:${path}`,
    configureServer(devServer) {
      devServer.middlewares.use(path, (request, response) => {
        // Only the last part of the address counts, so no request reaches outside the folder.
        const file = join(folder, basename(decodeURIComponent((request.url ?? '').split('?')[0] ?? '')));
        if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('content-type', 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
  };
}

/**
 * Serves every test page under e2e/pages/ from one shell (shell.html): the page `<name>.html` runs
 * the entry script `<name>.ts` or `<name>.tsx` beside it.
 */
function testPageShell(root: string): Plugin {
  const folder = join(root, 'e2e', 'pages');
  return {
    name: 'test-page-shell',
    configureServer(devServer) {
      devServer.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        // Only plain names: nothing outside the folder is ever read.
        const name = /^\/e2e\/pages\/([a-z_]+)\.html$/.exec(path)?.[1];
        const entry = name === undefined ? undefined : [`${name}.ts`, `${name}.tsx`].find((file) => existsSync(join(folder, file)));
        if (name === undefined || entry === undefined) {
          next();
          return;
        }
        const shell = readFileSync(join(folder, 'shell.html'), 'utf8').replaceAll('%PAGE%', name).replaceAll('%ENTRY%', entry);
        devServer.transformIndexHtml(path, shell, request.originalUrl).then(
          (html) => {
            response.setHeader('content-type', 'text/html');
            response.end(html);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}

/**
 * A Vite dev server for the bare test pages under e2e/pages/, on a free loopback port, so that the
 * app's own bundle carries no test page. Its cache lives in a temporary folder, removed on close.
 */
export async function startTestPageServer(options: TestPageServerOptions = {}): Promise<TestPageServer> {
  requireLoopbackOnly();
  const root = resolve(import.meta.dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'test-pages-e2e-'));
  const previousCloudUrl = process.env.VITE_CLOUD_URL;
  const removeScratch = () => {
    rmSync(scratch, { recursive: true, force: true });
    if (previousCloudUrl === undefined) delete process.env.VITE_CLOUD_URL;
    else process.env.VITE_CLOUD_URL = previousCloudUrl;
  };
  let server: ViteDevServer | undefined;
  // The server reads the build's environment, so the cloud address is set while it runs.
  if (options.cloudUrl) process.env.VITE_CLOUD_URL = options.cloudUrl;
  try {
    server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      cacheDir: join(scratch, 'vite-cache'),
      logLevel: 'warn',
      plugins: [testPageShell(root), ...Object.entries(options.staticFolders ?? {}).map(([path, folder]) => staticFolder(path, folder))],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: options.discoverDependencies ? {} : { noDiscovery: true, include: [] },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server has no address.');
    const running = server;
    return {
      url: `http://127.0.0.1:${address.port}`,
      close: async () => {
        try {
          await running.close();
        } finally {
          removeScratch();
        }
      },
    };
  } catch (error) {
    await server?.close().catch(() => undefined);
    removeScratch();
    throw error;
  }
}

/** Chromium with the fake camera and microphone; `extraFlags` add to the shared flags (such as a camera file). */
export async function launchBrowser(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: [...chromiumFlags, ...extraFlags] });
}

/** A fresh phone-sized context with camera and microphone granted. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, baseURL, deviceScaleFactor: 1 });
  await context.grantPermissions(['camera', 'microphone'], { origin: baseURL });
  return context;
}

export interface BrowserTestSessionOptions {
  /** Starts a local cloud before the page server, and closes it last. */
  withCloud?: boolean;
  /** The page server's options, read once the cloud (if asked for) runs. */
  pages?: (cloud: TestCloud | undefined) => TestPageServerOptions;
}

export interface BrowserTestSession {
  /** The local cloud; only with `withCloud`. */
  readonly cloud: TestCloud;
  /** Origin of the test-page server. */
  readonly baseUrl: string;
  readonly browser: Browser;
  /** A fresh phone-sized context on the page server, closed again after the test. */
  newContext(): Promise<BrowserContext>;
}

/**
 * The set-up most browser-test files share: a test-page server (after a local cloud, if asked for)
 * and Chromium for the whole file, and each test's contexts closed after it.
 */
export function useBrowserTestSession(options: BrowserTestSessionOptions = {}): BrowserTestSession {
  let cloud: TestCloud | undefined;
  let server: TestPageServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    if (options.withCloud) cloud = await startTestCloud();
    server = await startTestPageServer(options.pages?.(cloud));
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  function running<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} is not running.`);
    return value;
  }

  return {
    get cloud() {
      return running(cloud, 'The local cloud');
    },
    get baseUrl() {
      return running(server, 'The test-page server').url;
    },
    get browser() {
      return running(browser, 'Chromium');
    },
    async newContext() {
      const context = await newPhoneContext(running(browser, 'Chromium'), running(server, 'The test-page server').url);
      contexts.push(context);
      return context;
    },
  };
}

/** Waits until a test page under e2e/pages/ says it is ready. */
export async function testPageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/** Opens a test page under e2e/pages/ in the context, once it is ready. */
export async function openTestPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  await testPageReady(page);
  return page;
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A phone that runs the app the cloud serves, with the page errors it raised. */
export interface AppPhone {
  readonly page: Page;
  readonly errors: string[];
}

/**
 * The set-up of the tests that drive the built app on several phones against one fresh local cloud
 * each: Chromium for the file, a cloud and a node-side document store per test, all closed after it.
 */
export function useAppPhones(): {
  /** Starts the test's cloud and its document store. */
  startCloud(): Promise<{ cloud: TestCloud; store: ConnectedDocumentStore }>;
  /** A fresh phone on the test's cloud, opened at "/"; `initScript` runs in each page before the app. */
  newPhone(initScript?: () => void): Promise<AppPhone>;
} {
  let browser: Browser | undefined;
  let cloud: TestCloud | null = null;
  let store: ConnectedDocumentStore | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    store?.close();
    store = null;
    await cloud?.close();
    cloud = null;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async startCloud() {
      cloud = await startTestCloud();
      store = operatorStore(cloud);
      return { cloud, store };
    },
    async newPhone(initScript) {
      if (!browser || !cloud) throw new Error('Start the cloud first.');
      const context = await newPhoneContext(browser, cloud.url);
      await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
      contexts.push(context);
      if (initScript) await context.addInitScript(initScript);
      const page = await context.newPage();
      const phone: AppPhone = { page, errors: [] };
      page.on('pageerror', (error) => phone.errors.push(String(error)));
      await page.goto('/');
      return phone;
    },
  };
}

/** The user id the app stored on this phone at sign-up; "" before. */
export async function storedUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('duo.prefs.userId');
    return stored === null ? '' : (JSON.parse(stored) as { value: string }).value;
  });
}

/** Waits until the fonts are in, the pictures on screen have loaded and the page slides are over. */
export async function appDrawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.querySelectorAll('[data-phase]')].every((layer) => layer.getAttribute('data-phase') === 'shown'));
  await page.waitForFunction(() =>
    [...document.images].filter((image) => image.offsetParent !== null).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(400);
}

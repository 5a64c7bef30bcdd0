// The device ports in Chromium with its fake camera and microphone, driven on a bare page that a
// Vite dev server serves, so that the app's own bundle carries no test page.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openTestPage, testPageReady, useBrowserTestSession } from './harness';

/**
 * Checks permissions, clipboard, device id, picture picker and wake lock through `window.ports`,
 * which the opened page provides. Each test takes its own context from the shared session, so
 * permissions granted in one don't carry over to the next. Calls run inside the page through
 * `evaluate`, and only their serialised results come back to be compared here.
 */
const session = useBrowserTestSession();

function openPortsPage(context: BrowserContext): Promise<Page> {
  return openTestPage(context, '/e2e/pages/ports.html');
}

test('camera and microphone read as granted with the fake devices, and storage counts as granted', async () => {
  const page = await openPortsPage(await session.newContext());
  const statuses = await page.evaluate(async () => {
    const { permissions } = window.ports;
    return {
      camera: await permissions.status('camera'),
      microphone: await permissions.status('microphone'),
      storage: await permissions.status('storage'),
      cameraRequest: await permissions.request('camera'),
      microphoneRequest: await permissions.request('microphone'),
    };
  });
  expect(statuses).toEqual({
    camera: 'granted',
    microphone: 'granted',
    storage: 'granted',
    cameraRequest: 'granted',
    microphoneRequest: 'granted',
  });
});

test('the clipboard holds what was copied; the device id survives a reload', async () => {
  const context = await session.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  const page = await openPortsPage(context);
  const copied = await page.evaluate(async () => {
    await window.ports.clipboard.setText('ID: 0123456789abcdef');
    return navigator.clipboard.readText();
  });
  expect(copied).toBe('ID: 0123456789abcdef');
  const id = await page.evaluate(() => window.ports.device.deviceId());
  expect(id).toMatch(/^[0-9a-f]{16}$/);
  await page.reload();
  // The reload discards the page's scripts, so `window.ports` must be ready again before the id is
  // read a second time.
  await testPageReady(page);
  expect(await page.evaluate(() => window.ports.device.deviceId())).toBe(id);
});

test('a picked picture is scaled down to 400 wide as a JPEG on a real canvas', async () => {
  const page = await openPortsPage(await session.newContext());
  // The picture is drawn in the page, so no image file is needed. Its bytes return as a plain
  // number array, which survives the trip to Node, where Buffer.from rebuilds the file.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7000BF';
    context.fillRect(0, 0, 1200, 800);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // Start listening before the pick begins, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet: the pick can't finish until setFiles below hands over the file, so awaiting
  // it here would hang the test.
  const picked = page.evaluate(async () => {
    const image = await window.ports.imagePicker.pickImage({ source: 'gallery', maxWidth: 400, imageQuality: 75 });
    if (!image) return null;
    const bitmap = await createImageBitmap(image.blob);
    return { name: image.name, type: image.blob.type, width: image.width, height: image.height, decoded: [bitmap.width, bitmap.height] };
  });
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  // 1200x800 scaled to 400 wide gives 800 * 400 / 1200 = 266.67, rounded to 267. Decoding the blob
  // again proves that its real pixels match the reported size.
  expect(await picked).toEqual({ name: 'wide.jpg', type: 'image/jpeg', width: 400, height: 267, decoded: [400, 267] });
});

test('the wake lock is held where the browser allows it, and a refusal is quiet', async () => {
  const page = await openPortsPage(await session.newContext());
  const enable = () =>
    page.evaluate(async () => {
      const { wakeLock } = window.ports;
      await wakeLock.enable();
      // Read `held` before disable() runs, since the release would hide whether the lock was ever
      // obtained.
      const held = wakeLock.held;
      await wakeLock.disable();
      return { held, after: wakeLock.held };
    });
  // Headless Chromium refuses the lock unless the permission is set.
  expect(await enable()).toEqual({ held: false, after: false });
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Granted over the DevTools protocol for this origin and this browser context only, so the same
  // page that was just refused can try again without a reload.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: session.baseUrl,
    browserContextId: targetInfo.browserContextId,
  });
  expect(await enable()).toEqual({ held: true, after: false });
});

// Push messaging, accounts and files in Chromium against a real local cloud, driven on a bare page
// that a Vite dev server serves (the app has no screen for them yet).
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { pushSenderKey } from '../cloud/index';
import { testPageReady, useBrowserTestSession } from './harness';

/**
 * The tests drive the messaging, account and file ports that the page exposes on
 * window.cloudPorts, while pushes are sent from the test process straight to the cloud's HTTP
 * endpoint. The page sorts what it gets into lists (received, background, opened, refreshed), and
 * the tests read those lists to see which route a message took. The lists live in the page, so a
 * reload starts them afresh, whereas the token and the signed-in account are expected to survive
 * it.
 */
const session = useBrowserTestSession({ withCloud: true });

async function newContext(): Promise<BrowserContext> {
  const context = await session.newContext();
  // Granted for the page's origin beforehand, so that requestPermission in tokenOf resolves
  // without a prompt nobody could answer.
  await context.grantPermissions(['notifications'], { origin: session.baseUrl });
  return context;
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`/e2e/pages/push.html?cloud=${encodeURIComponent(session.cloud.url)}`);
  await testPageReady(page);
  return page;
}

async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { messaging } = window.cloudPorts;
    // An error thrown inside evaluate rejects in the test process, so a missing permission fails
    // the test here and not later as an undelivered push.
    if ((await messaging.requestPermission()) !== 'granted') throw new Error('notifications not granted');
    return messaging.getToken();
  });
}

async function send(token: string, data: Record<string, unknown>): Promise<{ messageId: string; delivered: number }> {
  // The sender's key is read from the running cloud's hub, and the request is made outside the
  // browser, so the page learns of a message only by the push itself.
  const response = await fetch(`${session.cloud.url}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${pushSenderKey(session.cloud.hub)}` },
    body: JSON.stringify({ token, data }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { messageId: string; delivered: number };
}

/**
 * The sender is a JSON string inside the notice, and the tests stringify the whole notice again
 * under the key data. The payload is thus nested text, which the page must hand on unchanged.
 */
const notice = {
  roomId: 'user2_user1',
  content: 'Hi from the cloud',
  fromUser: JSON.stringify({ userId: 'user2', name: 'Bea', profilePicture: null, isRead: false, isBanned: false }),
};

test('a push sent through the sender endpoint reaches a page in the foreground as text data', async () => {
  const page = await openPage(await newContext());
  const token = await tokenOf(page);
  expect(token).not.toBe('');
  // The first token is reported as a refresh exactly once; polling allows for the report arriving
  // after getToken has resolved.
  await expect.poll(() => page.evaluate(() => window.cloudPorts.refreshed)).toEqual([token]);

  const sent = await send(token, { data: JSON.stringify(notice) });
  expect(sent.delivered).toBe(1);
  await expect.poll(() => page.evaluate(() => window.cloudPorts.received.length)).toBe(1);
  const received = await page.evaluate(() => window.cloudPorts.received[0]);
  // The id the endpoint returned must be the one the page sees, which ties this message to this
  // send.
  expect(received).toEqual({ messageId: sent.messageId, data: { data: JSON.stringify(notice) } });
  expect(JSON.parse(received!.data.data!)).toEqual(notice);

  // After a reload the page keeps its token and is reached again.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  expect(await page.evaluate(() => window.cloudPorts.messaging.getToken())).toBe(token);
  // Right after a reload the page may not be connected yet, and a send then counts no delivery.
  // Each poll sends another message until one is delivered, so 'again' may be sent several times.
  await expect.poll(async () => (await send(token, { data: 'again' })).delivered, { timeout: 10000 }).toBe(1);
  await expect.poll(() => page.evaluate(() => window.cloudPorts.received.map((message) => message.data.data))).toContain('again');
  // This list belongs to the reloaded page: empty means the stored token was reused and no new one
  // announced.
  expect(await page.evaluate(() => window.cloudPorts.refreshed)).toEqual([]);
});

test('a hidden page shows a notification whose click brings the app forward with the message', async () => {
  const context = await newContext();
  // Init scripts run before the page's own scripts, so this has to be added before openPage;
  // otherwise page code could pick up the real Notification first.
  await context.addInitScript(() => {
    // The page is made to read as hidden, and the notifications it shows are kept for the test to click.
    const hidden = { value: false };
    // The getter reads the shared object at each access, so the test can switch visibility later
    // without a reload. No visibilitychange event is fired.
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden.value ? 'hidden' : 'visible') });
    const shown: Array<{ title: string; body: string; notification: Notification }> = [];
    const Real = window.Notification;
    // A constructor that returns an object makes new yield that object. The page therefore sets
    // its onclick on the real notification, the same one kept in the list.
    const Recorded = function (this: unknown, title: string, options?: NotificationOptions) {
      const notification = new Real(title, options);
      shown.push({ title, body: options?.body ?? '', notification });
      return notification;
    } as unknown as typeof Notification;
    // A getter and not a copied value, so that the page sees the permission as it currently
    // stands.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Recorded;
    Object.assign(window, { testVisibility: hidden, shownNotifications: shown });
  });
  const page = await openPage(context);
  const token = await tokenOf(page);
  await page.evaluate(() => ((window as unknown as { testVisibility: { value: boolean } }).testVisibility.value = true));

  await send(token, { data: JSON.stringify(notice) });
  // Only title and body are copied out, because a Notification object itself can't be carried from
  // the page to the test process.
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { shownNotifications: Array<{ title: string; body: string }> }).shownNotifications.map(({ title, body }) => ({
        title,
        body,
      })),
    );
  // The title comes from the name inside fromUser and the body from content, so the nested JSON
  // has been parsed on the way.
  await expect.poll(shown).toEqual([{ title: 'Bea', body: 'Hi from the cloud' }]);
  expect(await page.evaluate(() => window.cloudPorts.background.length)).toBe(1);
  expect(await page.evaluate(() => window.cloudPorts.received.length)).toBe(0);

  await page.evaluate(() => {
    // The page reads as visible again before the click, as it would once the app has come forward.
    (window as unknown as { testVisibility: { value: boolean } }).testVisibility.value = false;
    const [first] = (window as unknown as { shownNotifications: Array<{ notification: Notification }> }).shownNotifications;
    // The handler is called directly, since a system notification lies outside the page where the
    // test can't click it.
    first?.notification.onclick?.(new Event('click'));
  });
  const opened = await page.evaluate(() => window.cloudPorts.opened);
  expect(opened).toHaveLength(1);
  expect(opened[0]?.data).toEqual({ data: JSON.stringify(notice) });
  // Opening the message must not also deliver it as a foreground one.
  expect(await page.evaluate(() => window.cloudPorts.received.length)).toBe(0);
});

test('an account made in the browser survives a reload, signs its socket in, and uploads a picture with progress', async () => {
  const page = await openPage(await newContext());
  // The app's own address form ("email" + user id + a number), so the account may write that user's pictures.
  const user = await page.evaluate(async () => (await window.cloudPorts.auth.createUserWithEmailAndPassword('emailbrowseruser1@example.com', 'secret1')).user);
  expect(user.email).toBe('emailbrowseruser1@example.com');

  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  expect(await page.evaluate(() => window.cloudPorts.auth.currentUser)).toEqual(user);
  // The socket signs in some time after the reload, hence the poll. A connection without an
  // account gives undefined and is passed over.
  await expect.poll(() => [...session.cloud.hub.connections].map((connection) => connection.account?.uid)).toContain(user.uid);

  const upload = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7000bf';
    context.fillRect(0, 0, 64, 48);
    const blob = await new Promise<Blob>((resolveBlob) => canvas.toBlob((made) => resolveBlob(made!), 'image/png'));
    // The folder matches the id within the address: 'emailbrowseruser1' is 'email', 'browseruser'
    // and the number 1.
    const task = window.cloudPorts.files.upload(`images/browseruser/${Date.now()}`, blob);
    const progress: number[] = [];
    // Attached before the task is awaited, so that the starting report of 0 bytes is seen as well
    // as the last one, which equals the blob's size.
    task.onProgress(({ bytesTransferred }) => progress.push(bytesTransferred));
    const reference = await task;
    const url = await reference.getDownloadURL();
    const picture = document.getElementById('picture') as HTMLImageElement;
    picture.src = url;
    // decode() rejects when the picture can't be loaded or read, so getting past it shows that the
    // download address serves a real image.
    await picture.decode();
    return { size: blob.size, progress, width: picture.naturalWidth, height: picture.naturalHeight };
  });
  expect(upload.progress[0]).toBe(0);
  expect(upload.progress.at(-1)).toBe(upload.size);
  expect({ width: upload.width, height: upload.height }).toEqual({ width: 64, height: 48 });

  // Signed out, the page may no longer upload.
  const refused = await page.evaluate(async () => {
    await window.cloudPorts.auth.signOut();
    try {
      await window.cloudPorts.files.upload('images/x/1', new Blob(['x'], { type: 'image/png' }));
      return 'uploaded';
    } catch (error) {
      // The code is returned as a plain string, because an error thrown out of evaluate would not
      // keep its extra fields.
      return (error as { code: string }).code;
    }
  });
  expect(refused).toBe('storage/unauthenticated');
});

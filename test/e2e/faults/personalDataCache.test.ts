/**
 * The user's profile never lands in the browser's disk cache: a signed-in run of `npm start`
 * loads the profile in its windows (real Chromium, its own profile folder), quits, and the disk
 * cache holds no entry with the user's e-mail address, not even after a window request that did
 * not ask for it (the service's answer forbids it too). As a control, an answer that may be
 * cached (fetched in the same window from a server of the test, which stands in for the web
 * application's host, one the windows' content policy lets them reach) is found there, so the
 * search looks where Chromium keeps its cache.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { lstat, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startApp, waitFor, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { attachToApp, windowPage } from '../road/roadPages';
import { orderedQuitShortfalls } from './orderedQuit';

const EMAIL = `cache-probe-${process.pid}@example.test`;
const CONTROL_TEXT = `cacheable-control-${process.pid}`;

let service: RunningService;
let control: Server;
let controlOrigin: string;
let userData: string;
let app: AppProcess | undefined;

/** The files under `folder` whose bytes contain `text`. */
async function filesHolding(folder: string, text: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (entry: string) => {
    const stats = await lstat(entry).catch(() => null);
    if (stats?.isDirectory()) {
      for (const name of await readdir(entry)) await visit(path.join(entry, name));
    } else if (stats?.isFile() && (await readFile(entry)).includes(text)) {
      found.push(path.relative(folder, entry));
    }
  };
  await visit(folder);
  return found;
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  service.control.updateAccount('1', { profile: { email: EMAIL } });
  // Answers that a browser may keep: no cache headers at all, the same as the profile once had.
  control = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    res.writeHead(200, { 'content-type': 'application/json', ...cors });
    res.end(JSON.stringify({ text: CONTROL_TEXT }));
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  controlOrigin = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-cache-'));
}, 120_000);

afterAll(async () => {
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  control?.closeAllConnections();
  await new Promise((resolve) => control?.close(resolve));
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe("the browser's disk cache", () => {
  it('keeps no answer that carries the profile', async () => {
    const token = await prepareSignedInUserData(userData, service.control.issueToken('1'));
    app = startApp({
      userData,
      env: {
        API_URL: service.httpUrl,
        WS_URL: service.wsUrl,
        // Only links and the sign-in page lead to the web application, and neither is opened
        // here; as its host, the control server is one the windows may fetch from.
        WEB_URL: controlOrigin,
        VELTO_PLAYWRIGHT: '1',
        VELTO_CHROMIUM_DEVTOOLS: '1',
      },
    });
    await app.ready;
    const profileAnswers = () =>
      service.control
        .requests()
        .filter((request) => request.path === '/users/profile/' && request.status === 200);
    await waitFor('the windows to load the profile', () => profileAnswers().length > 0, 30_000);

    const browser = await attachToApp(userData);
    const management = await windowPage(browser, 'management');
    await management.evaluate(async (url) => {
      await (await fetch(url, { headers: { authorization: 'Bearer control' } })).text();
    }, `${controlOrigin}/control.json`);
    // A window request that forgot to ask for no caching: the service's answer still forbids it.
    const forgetful = await management.evaluate(
      async ({ url, token }) => {
        const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        return { status: response.status, text: await response.text() };
      },
      { url: `${service.httpUrl}/users/profile/`, token },
    );
    expect(forgetful.status).toBe(200);
    expect(forgetful.text).toContain(EMAIL);
    await browser.close();

    // Chromium writes its cache index and entries out at the latest when it closes.
    const quitting = app;
    await quitting.interrupt();
    expect(await orderedQuitShortfalls(quitting, userData)).toEqual([]);
    const diskCache = path.join(userData, 'chromium-profile', 'Default', 'Cache');
    expect(await filesHolding(diskCache, CONTROL_TEXT)).not.toEqual([]);
    expect(await filesHolding(diskCache, EMAIL)).toEqual([]);
  }, 120_000);
});

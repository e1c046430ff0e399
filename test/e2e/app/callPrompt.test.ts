/**
 * A call seen by the running app: the bridge reports a Zoom process on the microphone, call
 * detection turns it into a call, and 2 s later the meeting nudge reaches the windows. Answering
 * "record" starts a meeting; when the process leaves the microphone the call ends 2 s later. A
 * calendar is then connected through the service stand-in's authorization page and the
 * "calendar-callback" link, and its event shows on Home.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { automationListenAddress } from '../../../src/main/automation/automationAddress';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';
const ZOOM = {
  applicationId: 'C:\\Program Files\\Zoom\\bin\\Zoom.exe',
  devices: [{ id: 'mic-1', name: 'Headset' }],
};

let service: RunningService;
let userData: string;
let env: Record<string, string>;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let automation: AutomationClient | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

interface CallStatus {
  activeSessions: { appId: string }[];
  recentEvents: { type: string; atMs: number; detail: Record<string, unknown> }[];
}

const callStatus = async () => (await automation!.request('callDetection.status')) as CallStatus;

type MeetingsBridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

function meetings<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) =>
      (window as unknown as { veltoMeetings: MeetingsBridge }).veltoMeetings[name as string]!(
        ...(values as unknown[]),
      ),
    [method, args] as const,
  ) as Promise<T>;
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-call-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const controlSocket = path.join(userData, 'bridge-control.sock');
  env = {
    ...dictationRunEnv(service, controlSocket),
    VELTO_CHROMIUM_DEVTOOLS: '1',
    VELTO_FEATURE_FLAGS: 'meetings',
    // Windows: the nudge needs no native glass there.
    VELTO_PLATFORM: 'win32',
  };
  app = startApp({ userData, env });
  try {
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    await waitFor(
      'the automation socket',
      async () => {
        // As "win32", the automation endpoint is named like a Windows pipe (a socket file here).
        const address = automationListenAddress(path.join(userData, 'automation.sock'), 'win32');
        automation = await AutomationClient.connect(address).catch(() => undefined);
        return automation !== undefined;
      },
      30_000,
    );
    await automation!.hello(
      (await readFile(path.join(userData, 'automation-token'), 'utf8')).trim(),
      'call-prompt',
    );
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterAll(async () => {
  control?.close();
  automation?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('a call detected from the bridge', () => {
  it('brings the nudge after 2 s, records on "record", and ends the call 2 s after the process left', async () => {
    await management.evaluate(() => {
      const scope = window as unknown as {
        veltoMeetings: { onNudge(listener: (nudge: unknown) => void): unknown };
        __nudges?: { nudge: unknown; at: number }[];
      };
      scope.__nudges = [];
      scope.veltoMeetings.onNudge((nudge) => scope.__nudges!.push({ nudge, at: Date.now() }));
    });
    const nudges = () =>
      management.evaluate(
        () =>
          (
            window as unknown as {
              __nudges: { nudge: { nudgeId: string; appId: string } | null; at: number }[];
            }
          ).__nudges,
      );

    // Detection runs once the core asked the bridge for it (meetings on, nudges on).
    await waitFor('meeting detection in the bridge configuration', async () => {
      const status = await control!.status();
      return (
        (status.config as { meetingDetectionEnabled?: boolean } | null)?.meetingDetectionEnabled ===
        true
      );
    });
    const scriptedAt = Date.now();
    await control!.setActiveCallMicrophones([ZOOM]);
    await waitFor(
      'the meeting nudge',
      async () => (await nudges()).some((entry) => entry.nudge !== null),
      30_000,
    );
    const [shown] = (await nudges()).filter((entry) => entry.nudge !== null);
    expect(shown!.nudge).toMatchObject({ appId: 'us.zoom.xos', appName: 'Zoom' });
    expect(shown!.at - scriptedAt).toBeGreaterThanOrEqual(1900);
    expect(await meetings(management, 'getNudge')).toMatchObject({
      nudgeId: shown!.nudge!.nudgeId,
    });

    expect(await meetings(management, 'respondToNudge', shown!.nudge!.nudgeId, 'record')).toBe(
      true,
    );
    await waitFor(
      'the meeting to record',
      async () => {
        const state = await meetings<{ phase: string }>(management, 'getState');
        return state.phase === 'recording';
      },
      30_000,
    );
    expect((await nudges()).at(-1)!.nudge).toBeNull();

    await control!.setActiveCallMicrophones([]);
    await waitFor(
      'the call to end',
      async () => (await callStatus()).activeSessions.length === 0,
      30_000,
    );
    const events = (await callStatus()).recentEvents;
    const empty = events.findLast(
      (event) =>
        event.type === 'microphone_activity' && (event.detail.processes as unknown[]).length === 0,
    );
    const ended = events.findLast((event) => event.type === 'call_ended');
    // Both times are the core's wall clock, its 2 s timer runs on the monotonic one: a few ms apart.
    expect(ended!.atMs - empty!.atMs).toBeGreaterThanOrEqual(1990);
    await meetings(management, 'finish');
  }, 120_000);

  it('connects a calendar through the stand-in page and the deep link, its event on Home', async () => {
    const start = new Date(Date.now() + 30 * 60_000);
    service.control.updateAccount(USER, {
      calendar: {
        events: {
          google: [
            {
              id: 'ev-design',
              title: 'Design review',
              start: start.toISOString(),
              end: new Date(start.getTime() + 30 * 60_000).toISOString(),
              attendees: [{ email: 'ann@example.test', name: 'Ann' }],
              meetingUrl: 'https://zoom.us/j/123456',
            },
          ],
        },
      },
    });
    await meetings(management, 'connectCalendar', 'google');
    let address = '';
    await waitFor('the calendar authorization address on the terminal', () => {
      address = /Open this address to connect your calendar: (\S+)/.exec(app!.output())?.[1] ?? '';
      return address !== '';
    });
    expect(await meetings(management, 'getCalendarState')).toMatchObject({
      connections: [{ status: 'connecting', provider: 'google' }],
    });
    const page = await (await fetch(address)).text();
    const link = /id="allow" href="([^"]+)"/.exec(page)![1]!.replace(/&#38;/g, '&');
    expect(link.startsWith('velto://calendar-callback?state=')).toBe(true);
    const second = startApp({ userData, env, args: [link] });
    expect(await second.exited).toBe(0);

    await waitFor(
      'the calendar to connect',
      async () => {
        const state = await meetings<{ connections: { status: string }[] }>(
          management,
          'getCalendarState',
        );
        return state.connections.some((connection) => connection.status === 'connected');
      },
      30_000,
    );
    const state = await meetings<{ upcoming: { id: string; calendar: string }[] }>(
      management,
      'getCalendarState',
    );
    expect(state.upcoming).toMatchObject([{ id: 'ev-design', calendar: 'google' }]);
    // The link brought the management window to its Meetings tab; Home offers the next meeting.
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Home' })
      .click();
    const home = management.getByTestId('home-page');
    await home.waitFor();
    try {
      await home.getByText('Design review').first().waitFor({ timeout: 30_000 });
    } catch (error) {
      await management.screenshot({ path: path.join(os.tmpdir(), 'call-prompt-home.png') });
      throw error;
    }
  }, 120_000);
});

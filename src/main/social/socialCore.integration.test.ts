import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDefaultSettings, SocialChannel } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { startService, type RunningService } from '../../../platform/service/serviceStandIn';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { RuntimeStore } from '../runtime/runtimeStore';
import { AccountScope } from '../settings/accountScope';
import { UserDataPaths } from '../settings/userDataPaths';
import { SocialCore } from './socialCore';
import type { SocialSnapshot, WatchedBoard } from './socialRecords';

const cleanups: Array<() => unknown> = [];
const seconds = new Map<MemoryWindow, MemoryWindow>();
/** The second window opened beside a test's window. */
const shellWindow = (window: MemoryWindow) => seconds.get(window)!;
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function claudeLine(id: string, output: number): string {
  return `${JSON.stringify({
    type: 'assistant',
    timestamp: new Date(Date.now() - 1000).toISOString(),
    requestId: `req-${id}`,
    message: { id, model: 'claude-opus-4-5', usage: { input_tokens: 100, output_tokens: output } },
  })}\n`;
}

async function until<T>(
  read: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  ms = 30_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function setUp() {
  const service: RunningService = await startService({});
  cleanups.push(() => service.close());
  // Counters go as soon as they are counted, rather than a minute apart.
  service.social.state.nextReportMs = 0;
  const root = mkdtempSync(path.join(tmpdir(), 'social-core-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const home = path.join(root, 'home');
  const userData = path.join(root, 'user-data');
  const log = path.join(home, '.claude', 'projects', 'demo', 'session.jsonl');
  mkdirSync(path.dirname(log), { recursive: true });
  appendFileSync(log, claudeLine('m1', 20));

  const shell: MemoryShell = createMemoryShell();
  cleanups.push(() => shell.dispose());
  const logFacility = createMemoryLogFacility();
  const runtime = new RuntimeStore({ ...createDefaultSettings(), token: service.token });
  runtime.setAuthState({
    status: 'signed_in',
    user: { id: 1, email: 'ada@example.test', picture: 'https://pictures.test/ada.png' },
    tokenPresent: true,
  });
  const accountScope = new AccountScope({ paths: new UserDataPaths(() => userData), logFacility });
  accountScope.set(1);
  const flagIds: string[] = [];
  const core = new SocialCore({
    ipc: shell.ipc,
    menus: shell.menus,
    power: shell.power,
    runtime,
    accountScope,
    userDataFolder: userData,
    logFacility,
    settings: {
      getSetting: (key) =>
        key === 'token' ? service.token : key === 'uniqueDeviceId' ? 'device-1' : undefined,
    },
    apiUrl: service.httpUrl,
    socialUrl: service.social.url,
    webUrl: 'https://web.test',
    platform: 'darwin',
    home,
    appIconFolders: [],
    flags: async (id) => {
      flagIds.push(id);
      return true;
    },
    senderPet: () => null,
  });
  cleanups.push(() => core.dispose());
  const window = shell.windows.create({ name: 'management' }) as MemoryWindow;
  await window.page.loadProgram('#/management');
  const second = shell.windows.create({ name: 'tray-panel' }) as MemoryWindow;
  await second.page.loadProgram('#/tray-panel');
  seconds.set(window, second);
  return { service, core, window, log, runtime, flagIds, logFacility, shell };
}

const counter = (service: RunningService, metric: string) => {
  const person = service.social.state.people.get(1);
  const days = person?.counters.get(metric);
  if (!days) return 0;
  let sum = 0;
  for (const dims of days.values()) sum += dims.get('claude_code') ?? 0;
  return sum;
};

describe('the social core against the service stand-in', () => {
  it('carries an appended agent log line to the service counters and the watched board', async () => {
    const { service, window, log, flagIds, core } = await setUp();
    // The flag is looked up by an opaque id and turns the feature on; the first walk reports.
    expect(flagIds[0]).toMatch(/^[0-9a-f]{32}$/);
    await until(() => counter(service, 'tokens') === 120, 'the first counters');
    expect(service.socialTokens.exchanges[0]).toEqual({ userId: '1', deviceId: 'device-1' });
    // The application in front, as the bridge reports it, reaches the service as "current_app".
    core.setFrontApp({ pid: process.pid + 1, name: ' Editor ', bundleId: 'test.editor' });
    await until(
      () => service.social.state.people.get(1)?.latest.current_app?.value === 'Editor',
      'the app in front',
    );

    window.page.sendToCore(SocialChannel.WATCH_BOARD, {
      scope: 'friends',
      metric: 'tokens',
      window: 'day',
    });
    const boards = () =>
      window.page.received
        .filter((push) => push.channel === SocialChannel.BOARD)
        .map((push) => push.args[0] as WatchedBoard);
    await until(
      () => boards().some((b) => b.status === 'ready' && b.me?.score === 120),
      'the first board',
    );

    appendFileSync(log, claudeLine('m2', 30));
    await until(() => counter(service, 'tokens') === 250, 'the appended line at the service');
    expect(counter(service, 'output_tokens')).toBe(50);
    window.page.sendToCore(SocialChannel.REFRESH);
    const board = await until(
      () => boards().find((b) => b.status === 'ready' && b.me?.score === 250),
      'the new row',
    );
    expect(board.me?.person).toMatchObject({
      id: 1,
      you: true,
      picture: 'https://pictures.test/ada.png',
    });
    expect(board.shown).toEqual({ scope: 'friends', metric: 'tokens', window: 'day' });
  });

  it('answers the channels, refusing bad arguments with the neutral reply', async () => {
    const { window, service, runtime } = await setUp();
    service.social.state.person(2, { first_name: 'Grace Hopper' });
    service.social.state.befriend(1, 2);
    const snapshot = await until(async () => {
      const value = (await window.page.invoke(SocialChannel.GET_SNAPSHOT)) as SocialSnapshot;
      return value.status === 'ready' ? value : null;
    }, 'a ready snapshot');
    expect(snapshot.people.map((p) => p.id)).toEqual([1, 2]);
    expect(await window.page.invoke(SocialChannel.GET_INVITE_LINK)).toMatch(
      /^https:\/\/web\.test\/f\/invite-[A-Za-z0-9_-]{24}$/,
    );
    expect(await window.page.invoke(SocialChannel.CHANGE_FRIEND, 'x', 'add')).toBe(false);
    expect(await window.page.invoke(SocialChannel.GET_STATS, 2, 'year')).toBeNull();
    expect(await window.page.invoke(SocialChannel.SIGNALS_SEND, 2, 'hug')).toBe('failed');
    expect(await window.page.invoke(SocialChannel.SIGNALS_SEND, 2, 'congrats', 'huge_week')).toBe(
      'sent',
    );
    expect(service.social.state.signals.at(-1)).toMatchObject({
      to: 2,
      payload: { bump: 'congrats', line: 'huge_week' },
    });
    // Signed out (the feature goes off with the user): nothing answers but the snapshot.
    runtime.setAuthState({ status: 'signed_out', user: null, tokenPresent: false });
    expect(((await window.page.invoke(SocialChannel.GET_SNAPSHOT)) as SocialSnapshot).status).toBe(
      'unavailable',
    );
    expect(await window.page.invoke(SocialChannel.GET_PRIVACY)).toBeNull();
    expect(await window.page.invoke(SocialChannel.JOIN_GLOBAL)).toBe(false);
    expect(await window.page.invoke(SocialChannel.SIGNALS_SEND, 2, 'congrats')).toBe('failed');
  });

  it('ignores an invalid watch and ends the watch of a closed window', async () => {
    const { window, service } = await setUp();
    const boardReads = () =>
      service.social.state.requestLog.filter((entry) =>
        entry.path.startsWith('/v1/boards/agent_ms'),
      ).length;
    window.page.sendToCore(SocialChannel.WATCH_BOARD, {
      scope: 'friends',
      metric: 'score',
      window: 'day',
    });
    window.page.sendToCore(SocialChannel.WATCH_BOARD, {
      scope: 'friends',
      metric: 'agent',
      window: 'year',
    });
    await until(
      async () =>
        ((await window.page.invoke(SocialChannel.GET_SNAPSHOT)) as SocialSnapshot).status ===
        'ready',
      'a ready snapshot',
    );
    expect(window.page.received.filter((push) => push.channel === SocialChannel.BOARD)).toEqual([]);
    window.page.sendToCore(SocialChannel.WATCH_BOARD, {
      scope: 'friends',
      metric: 'agent',
      window: 'day',
    });
    await until(() => boardReads() > 0, 'the watched board');
    window.destroy();
    const before = boardReads();
    const other = shellWindow(window);
    other.page.sendToCore(SocialChannel.REFRESH);
    await until(
      () =>
        service.social.state.requestLog.filter((entry) => entry.path === '/v1/friends').length >= 2,
      'a second read',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(boardReads()).toBe(before);
  });

  it('pops the person and window menus over the window and runs the chosen item', async () => {
    const { window, service, shell } = await setUp();
    service.social.state.person(2, { first_name: 'Grace' });
    service.social.state.befriend(1, 2);
    await until(async () => {
      const snapshot = (await window.page.invoke(SocialChannel.GET_SNAPSHOT)) as SocialSnapshot;
      return snapshot.status === 'ready' && snapshot.people.length === 2;
    }, 'the friend in the snapshot');
    window.page.sendToCore(SocialChannel.OPEN_PERSON_MENU, 1, { x: 1, y: 1 });
    expect(shell.menus.openPopups()).toEqual([]);
    window.page.sendToCore(SocialChannel.OPEN_PERSON_MENU, 2, { x: 10.4, y: 20.6 });
    const [popup] = shell.menus.openPopups();
    expect(popup).toMatchObject({ x: 10, y: 21, window });
    expect(popup!.menu.items.map((item) => item.label)).toEqual(['Remove friend', 'Block']);
    expect(shell.menus.chooseFromPopup('Remove friend')).toBe(true);
    await until(() => service.social.state.friendsOf(1).length === 0, 'the friendship removed');
    window.page.sendToCore(SocialChannel.OPEN_WINDOW_MENU, { x: 5, y: 5 });
    expect(
      shell.menus.openPopups()[0]!.menu.items.map((item) => [item.label, item.checked]),
    ).toEqual([
      ['Today', true],
      ['Week', false],
      ['Month', false],
      ['All time', false],
    ]);
    shell.menus.chooseFromPopup('Week');
    await until(async () => {
      const snapshot = (await window.page.invoke(SocialChannel.GET_SNAPSHOT)) as SocialSnapshot;
      return snapshot.window === '7d' && snapshot.status === 'ready' && !snapshot.stale;
    }, 'the week snapshot');
  });
});

/*
 * Wiring of the controller that needs neither the bridge nor the service: the end of a Windows
 * session and the account's history file, on the memory shell through the real composition root.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { resetJsonFileRegistry } from '../files/jsonFileRegistry';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import { memorySecretStore } from '../settings/settingsTestSupport';
import { SettingsService } from '../settings/settingsService';
import { Application } from './application';

const opened: { app: Application; shell: MemoryShell; folder: string }[] = [];

afterEach(async () => {
  for (const { app, shell, folder } of opened.splice(0)) {
    app.settingsService.dispose();
    app.meetingsAccess.callPrompts.dispose();
    await shell.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
});

function build(platform: RuntimePlatform = 'darwin'): {
  app: Application;
  shell: MemoryShell;
  logs: MemoryLogFacility;
  userData: string;
} {
  resetJsonFileRegistry();
  SettingsService.resetInstance();
  setRuntimePlatform(platform);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-wiring-unit-'));
  const userData = path.join(folder, 'user');
  const shell = createMemoryShell({ paths: { userData, temp: folder } });
  const logs = createMemoryLogFacility();
  const app = new Application({
    shell,
    logFacility: logs,
    env: {},
    argv: ['velto'],
    platform: () => platform,
    osVersion: '15.0',
    secretStore: memorySecretStore(),
  });
  opened.push({ app, shell, folder });
  return { app, shell, logs, userData };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the end of a Windows session', () => {
  it('writes the local state at once, ends the process cleanly next turn, and only once', async () => {
    const { app, shell, logs, userData } = build('win32');
    const exits: number[] = [];
    shell.app.onQuit(({ exitCode }) => exits.push(exitCode));
    const window = shell.windows.create({ name: 'management' }) as MemoryWindow;
    app.settingsService.setSetting('casualMessaging', true);
    const stored = () => JSON.parse(readFileSync(path.join(userData, 'settings.json'), 'utf8'));

    window.endSession(['logoff']);
    expect(stored().casualMessaging).toBe(true);
    expect(exits).toEqual([]);
    await nextTurn();
    expect(exits).toEqual([0]);
    expect(logs.texts('Main').filter((line) => line.startsWith('app.windows_session_end'))).toEqual(
      ['app.windows_session_end reasons=[logoff]'],
    );

    const later = shell.windows.create({ name: 'floating' }) as MemoryWindow;
    later.endSession(['shutdown']);
    window.endSession(['shutdown']);
    await nextTurn();
    expect(logs.texts('Main').filter((line) => line.startsWith('app.windows_session_end'))).toEqual(
      ['app.windows_session_end reasons=[logoff]'],
    );
  });

  it('is not a macOS event', async () => {
    const { shell, logs } = build('darwin');
    const exits: number[] = [];
    shell.app.onQuit(({ exitCode }) => exits.push(exitCode));
    (shell.windows.create({ name: 'management' }) as MemoryWindow).endSession(['logoff']);
    await nextTurn();
    expect(exits).toEqual([]);
    expect(logs.texts('Main').some((line) => line.startsWith('app.windows_session_end'))).toBe(
      false,
    );
  });
});

describe("the account's history file", () => {
  it('keeps the file as it was aside when entries are dropped, and other kinds as stored', () => {
    const { app, userData } = build();
    const folder = path.join(userData, 'accounts', '7');
    mkdirSync(folder, { recursive: true });
    const control = { kind: 'computer_control', timestamp: '2026-01-01T10:03:00.000Z', steps: [] };
    const original = {
      items: [
        { source: 'local', timestamp: '2026-01-01T10:02:00.000Z', content: 'kept' },
        { source: 'local', content: 'no timestamp' },
        control,
      ],
      syncCursor: null,
      syncVersion: 2,
    };
    writeFileSync(path.join(folder, 'history.json'), JSON.stringify(original));

    app.accountScope.set('7');
    expect(
      (app.settingsService.getSetting('history') as { content: string }[]).map((e) => e.content),
    ).toEqual(['kept']);
    const copies = readdirSync(folder).filter((name) => name.startsWith('history.json.corrupt-'));
    expect(copies).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(folder, copies[0]!), 'utf8'))).toEqual(original);

    // The paste road records a dictation: the next write keeps the other kind's item.
    app.historyRecorder.recordHistoryEntry({ text: 'new one', rawText: 'new one', sessionId: '5' });
    app.settingsService.flushLocalState();
    const written = JSON.parse(readFileSync(path.join(folder, 'history.json'), 'utf8'));
    expect(
      written.items.map((item: { content?: string; kind?: string }) => item.content ?? item.kind),
    ).toEqual(['new one', 'kept', 'computer_control']);
    expect(written.items[2]).toEqual(control);
  });
});

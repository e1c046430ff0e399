/*
 * The meetings service keeps the app from suspension through the shell's power-save blocker, as
 * the composition root connects them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell } from '../../../../platform/shell';
import { resetJsonFileRegistry } from '../../files/jsonFileRegistry';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import { memorySecretStore } from '../../settings/settingsTestSupport';
import { SettingsService } from '../../settings/settingsService';
import { Application } from '../application';
import type { BuiltMeetingsService, MeetingsServiceOptions } from './meetingsPorts';

const opened: { app: Application; shell: MemoryShell; folder: string }[] = [];

afterEach(async () => {
  for (const { app, shell, folder } of opened.splice(0)) {
    app.settingsService.dispose();
    app.meetingsAccess.callPrompts.dispose();
    await shell.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('the meetings service and the power-save blocker', () => {
  it('starts an app-suspension blocker per hold and stops just that one on release', () => {
    resetJsonFileRegistry();
    SettingsService.resetInstance();
    setRuntimePlatform('darwin');
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-meetings-power-'));
    const shell = createMemoryShell({
      paths: { userData: path.join(folder, 'user'), temp: folder },
    });
    let options: MeetingsServiceOptions | undefined;
    const app = new Application({
      shell,
      logFacility: createMemoryLogFacility(),
      env: {},
      argv: ['velto'],
      platform: () => 'darwin',
      osVersion: '15.0',
      secretStore: memorySecretStore(),
      parts: {
        createMeetingsService: (given) => {
          options = given;
          return { dispose: async () => undefined } as BuiltMeetingsService;
        },
      },
    });
    opened.push({ app, shell, folder });

    app.meetingsAccess.meetingsController.createService();
    const hold = options?.preventSuspension;
    expect(hold).toBeTypeOf('function');
    const release = hold!();
    expect(shell.powerSaveBlocker.activeTypes()).toEqual(['prevent-app-suspension']);
    const other = hold!();
    release();
    expect(shell.powerSaveBlocker.activeTypes()).toEqual(['prevent-app-suspension']);
    other();
    release();
    expect(shell.powerSaveBlocker.activeTypes()).toEqual([]);
  });
});

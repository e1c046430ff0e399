import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import {
  calendarStateSchema,
  MessageType,
  readRuntimeSnapshot,
  ShaderStageChannel,
} from '@velto/common';
import { BRIDGE_OPERATIONS } from '@velto/common/windows';
import { parsePagedMeetings, parseListState } from '../../windows/meetings/data/meetingRecords';
import { recorderSnapshotOf } from '../../windows/meetings/data/useRecorderState';
import { parseMeetingDetail } from '../../windows/meetings/page/meetingDetail';
import { bundlePreload, preloadSourceWithEnv, shaderStageEnv } from '../preloadFile';
import { SHADER_STAGE_PRELOAD_KIND, SHARED_PRELOAD_KIND, type PreloadKind } from '../preloadKind';
import {
  buildShaderStageBridgeObjects,
  STAGE_NOTES_REFUSAL,
  STAGE_REFUSAL,
} from './stageBridgeObjects';

const NOW = Date.parse('2026-05-01T12:00:00Z');

function stage() {
  const invoked: Array<[string, unknown[]]> = [];
  const objects = buildShaderStageBridgeObjects(
    {
      invoke: async (channel, ...args) => {
        invoked.push([channel, args]);
        return true;
      },
    },
    NOW,
  );
  return { objects, invoked };
}

describe('the shader stage bridge objects', () => {
  it("answer what the dashboard reads with records the window program's own readers accept", async () => {
    const { objects } = stage();
    const meetings = objects.veltoMeetings;
    const page = parsePagedMeetings(await meetings.list!(0));
    expect(page?.records.map((record) => record.localId)).toEqual([
      'stage-0',
      'stage-1',
      'stage-2',
    ]);
    expect(page).toMatchObject({ index: 1, offset: 0, hasOlder: false });
    expect(parsePagedMeetings(await meetings.trash!(0))?.records).toEqual([]);
    expect(parseListState(await meetings.listState!())).toEqual({ read: true, issue: null });
    expect(recorderSnapshotOf(await meetings.getState!())?.phase).toBe('idle');
    expect(calendarStateSchema.safeParse(await meetings.getCalendarState!()).success).toBe(true);
    const detail = parseMeetingDetail(await meetings.get!('stage-1'));
    expect(detail?.transcript?.turns).toHaveLength(12);
    expect(detail?.summary.status).toBe('ready');
    expect(detail?.notes.revision).toBe(1);
    expect(await meetings.get!('elsewhere')).toBeNull();
    // A meeting opens in the dashboard, as in the management window.
    expect(await meetings.openFromList!('stage-1')).toBe('main-window');

    const snapshot = readRuntimeSnapshot(await objects.veltoRuntime.getSnapshot!());
    expect(snapshot?.auth.status).toBe('signed_in');
    expect(snapshot?.history.count).toBe(8);
    const settings = (await objects.appBridge.invoke!('app', {
      type: MessageType.GET_SETTINGS,
    })) as Record<string, unknown>;
    expect(settings).toMatchObject({ onboardingComplete: true, petFloaterEnabled: true });
    expect(settings.history).toHaveLength(8);
    expect(
      await objects.appBridge.invoke!('app', {
        type: MessageType.GET_SETTING,
        payload: 'onboardingComplete',
      }),
    ).toBe(true);
    expect(await objects.appBridge.invoke!('app', { type: MessageType.GET_UI_LANGUAGE })).toBe(
      'en',
    );
  });

  it('refuse what would change a meeting, and do nothing for the rest', async () => {
    const { objects } = stage();
    await expect(objects.veltoMeetings.moveToTrash!('stage-0')).rejects.toThrow(STAGE_REFUSAL);
    await expect(objects.veltoMeetings.saveNotesNow!({})).rejects.toThrow(STAGE_NOTES_REFUSAL);
    await expect(objects.veltoScreenshots.open!('x')).rejects.toThrow(STAGE_REFUSAL);
    expect(objects.veltoPen.arm!()).toBeUndefined();
    await expect(objects.veltoPen.getState!()).resolves.toMatchObject({ phase: 'idle' });
    const stop = objects.veltoMeetings.onState!(() => undefined) as () => void;
    expect(stop()).toBeUndefined();
  });

  it('reach the core only on the two stage channels', async () => {
    const { objects, invoked } = stage();
    await objects.veltoShaderStage.next!({ name: 'deck' }, false);
    await objects.veltoShaderStage.pointer!(10, 20, false);
    await objects.veltoMeetings.list!(0);
    expect(invoked).toEqual([
      [ShaderStageChannel.NEXT, [{ name: 'deck' }, false]],
      [ShaderStageChannel.POINTER, [10, 20, false]],
    ]);
  });

  it('carry every operation of the table for the objects the stage has', () => {
    const { objects } = stage();
    for (const entry of BRIDGE_OPERATIONS) {
      const object = (objects as Record<string, Record<string, unknown>>)[entry.object];
      if (object) expect(typeof object[entry.operation], entry.operation).toBe('function');
    }
  });
});

describe('the preload bundle', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-stage-preload-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  async function published(kind: PreloadKind): Promise<Record<string, unknown>> {
    const bundle = await bundlePreload(path.join(folder, 'preload.bundle.js'));
    const env = shaderStageEnv({
      POSTHOG_KEY: 'key',
      NODE_ENV: 'production',
      SENTRY_DSN: 'dsn',
      PLATFORM: 'darwin',
      OS_VERSION: '15.1',
      ARCH: 'arm64',
      APP_VERSION: '1.2.3',
      ENVIRONMENT: 'prod',
    });
    const page: Record<string, unknown> = {
      __veltoShell: { send: () => undefined, invoke: async () => true, on: () => () => undefined },
      structuredClone,
      crypto: globalThis.crypto,
    };
    vm.runInNewContext(preloadSourceWithEnv(readFileSync(bundle, 'utf8'), env, kind), page);
    return page;
  }

  it('is built without the schema library, which every window would compile before its page', async () => {
    const source = readFileSync(
      await bundlePreload(path.join(folder, 'preload.bundle.js')),
      'utf8',
    );
    expect(source).not.toContain('ZodError');
    expect(source.length).toBeLessThan(100_000);
  });

  it('publishes the stage objects and the stage environment in the stage, the shared ones elsewhere', async () => {
    const stagePage = await published(SHADER_STAGE_PRELOAD_KIND);
    expect(stagePage.veltoShaderStage).toBeDefined();
    expect(stagePage.veltoSocial).toBeUndefined();
    expect(stagePage.veltoTrayPanel).toBeUndefined();
    expect(stagePage.desktopEnv).toMatchObject({
      API_URL: 'https://shader-stage.velto.invalid',
      WS_URL: 'wss://shader-stage.velto.invalid',
      NODE_ENV: 'test',
      POSTHOG_KEY: '',
      SENTRY_DSN: '',
      PLATFORM: 'darwin',
      APP_VERSION: '',
    });
    const sharedPage = await published(SHARED_PRELOAD_KIND);
    expect(sharedPage.veltoShaderStage).toBeUndefined();
    expect(sharedPage.veltoSocial).toBeDefined();
  }, 30_000);
});

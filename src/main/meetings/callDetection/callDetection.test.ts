import { describe, expect, it, vi } from 'vitest';
import { CallDetection } from './callDetection';
import { CallDetectionService, type Scheduler } from './callDetectionService';
import { canonicalCallAppId } from './knownCallApps';
import { isMicrophoneActivitySnapshot } from './microphoneActivity';

function snapshot(applicationIds: string[], observedAtMs = 1000, platform = 'darwin') {
  return {
    version: 1,
    platform,
    observedAtMs,
    processes: applicationIds.map((applicationId, index) => ({ pid: index + 10, applicationId })),
  };
}

/** A clock and scheduler the test advances by hand. */
function manualTime() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const scheduler: Scheduler = {
    setTimeout: (run, ms) => {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  return {
    clock: () => now,
    scheduler,
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
  };
}

function detection() {
  const time = manualTime();
  let ids = 0;
  const service = new CallDetectionService({
    clock: time.clock,
    scheduler: time.scheduler,
    sessionIdFactory: () => `call_${++ids}`,
  });
  const events: string[] = [];
  service.on('call-started', (s) => events.push(`start ${s.appId} ${s.sessionId}`));
  service.on('call-ended', (s) => events.push(`end ${s.appId} ${s.sessionId}`));
  return { service, events, time };
}

describe('microphone snapshot validation', () => {
  const ok = snapshot(['us.zoom.xos']);
  it.each([
    ['a valid snapshot', ok, true],
    ['version 2', { ...ok, version: 2 }, false],
    ['another platform', { ...ok, platform: 'linux' }, false],
    ['a fractional time', { ...ok, observedAtMs: 1.5 }, false],
    ['a negative time', { ...ok, observedAtMs: -1 }, false],
    ['pid 0', { ...ok, processes: [{ pid: 0, applicationId: 'x' }] }, false],
    ['an empty application id', { ...ok, processes: [{ pid: 1, applicationId: '' }] }, false],
    ['an entry that is no object', { ...ok, processes: ['x'] }, false],
    ['4,096 processes', snapshot(Array(4096).fill('x')), true],
    ['4,097 processes', snapshot(Array(4097).fill('x')), false],
    ['null', null, false],
  ])('%s', (_, value, valid) => {
    expect(isMicrophoneActivitySnapshot(value)).toBe(valid);
  });
});

describe('canonical call apps', () => {
  it.each([
    ['darwin', 'us.zoom.xos.CptHost', 'us.zoom.xos'],
    ['darwin', 'com.apple.WebKit.WebContent', 'com.apple.Safari'],
    ['darwin', 'US.ZOOM.XOS', null],
    ['darwin', 'com.unknown.app', null],
    ['win32', 'C:\\Program Files\\Zoom\\bin\\ZoOm.ExE', 'us.zoom.xos'],
    ['win32', 'C:/Users/a/AppData/Local/Microsoft/Teams/teams.exe', 'com.microsoft.teams2'],
    ['win32', 'C:\\Program Files\\WindowsApps\\MS-Teams.exe', 'com.microsoft.teams2'],
    ['win32', 'us.zoom.xos', null],
  ])('%s %s → %s', (platform, id, expected) => {
    expect(canonicalCallAppId(platform, id)).toBe(expected);
  });
});

describe('CallDetectionService', () => {
  it('refuses an invalid snapshot without touching the calls', () => {
    const { service, events } = detection();
    service.ingest(snapshot(['us.zoom.xos']));
    expect(service.ingest({ ...snapshot([]), version: 2 })).toBe(false);
    expect(service.getActiveAppIds()).toEqual(['us.zoom.xos']);
    expect(events).toEqual(['start us.zoom.xos call_1']);
  });

  it('counts an app and its helper as one call, and ignores unknown processes', () => {
    const { service } = detection();
    service.ingest(snapshot(['us.zoom.xos', 'us.zoom.xos.CptHost', 'com.unknown']));
    expect(service.getActiveSessions()).toMatchObject([
      {
        appId: 'us.zoom.xos',
        appName: 'Zoom',
        provider: 'zoom',
        kind: 'meeting_app',
        isBrowser: false,
        startedAtMs: 1000,
      },
    ]);
  });

  it('a repeated snapshot only refreshes lastObservedAtMs', () => {
    const { service, events } = detection();
    const changes = vi.fn();
    service.ingest(snapshot(['us.zoom.xos'], 1000));
    service.on('observation-changed', changes);
    service.ingest(snapshot(['us.zoom.xos'], 5000));
    expect(service.getActiveSessions()[0]).toMatchObject({
      startedAtMs: 1000,
      lastObservedAtMs: 5000,
    });
    expect(changes).not.toHaveBeenCalled();
    expect(events).toHaveLength(1);
  });

  it.each([
    [2000, ['start us.zoom.xos call_1']],
    [2500, ['start us.zoom.xos call_1', 'end us.zoom.xos call_1', 'start us.zoom.xos call_2']],
  ])('Zoom, empty, Zoom again %i ms later', (gap, expected) => {
    const { service, events, time } = detection();
    service.ingest(snapshot(['us.zoom.xos']));
    service.ingest(snapshot([]));
    time.advance(gap - 1);
    // The debounce runs 2,000 ms from the empty snapshot.
    if (gap > 2000) time.advance(1);
    service.ingest(snapshot(['us.zoom.xos'], 9000));
    expect(events).toEqual(expected);
  });

  it('later empty snapshots do not restart the debounce', () => {
    const { service, events, time } = detection();
    service.ingest(snapshot(['us.zoom.xos']));
    service.ingest(snapshot([]));
    time.advance(1500);
    service.ingest(snapshot([], 1600));
    time.advance(500);
    expect(events.at(-1)).toBe('end us.zoom.xos call_1');
  });

  it('Zoom then Chrome ends Zoom and starts Chrome in one step', () => {
    const { service, events } = detection();
    service.ingest(snapshot(['us.zoom.xos']));
    service.ingest(snapshot(['com.google.Chrome'], 2000));
    expect(events).toEqual([
      'start us.zoom.xos call_1',
      'end us.zoom.xos call_1',
      'start com.google.Chrome call_2',
    ]);
    expect(service.getActiveSessions()[0]).toMatchObject({ isBrowser: true, startedAtMs: 2000 });
  });

  it('reset ends every call and makes the next snapshot a change', () => {
    const { service, events } = detection();
    service.ingest(snapshot(['us.zoom.xos']));
    service.reset();
    expect(service.getActiveAppIds()).toEqual([]);
    service.ingest(snapshot(['us.zoom.xos']));
    expect(events).toEqual([
      'start us.zoom.xos call_1',
      'end us.zoom.xos call_1',
      'start us.zoom.xos call_2',
    ]);
  });

  it('default session ids are "call_" and 32 hex digits', () => {
    const service = new CallDetectionService();
    service.ingest(snapshot(['us.zoom.xos']));
    expect(service.getActiveSessions()[0]!.sessionId).toMatch(/^call_[0-9a-f]{32}$/);
    service.dispose();
  });
});

describe('CallDetectionDiagnostics', () => {
  it('lets a simulation take over from native snapshots until a null payload ends it', () => {
    const calls = new CallDetection();
    expect(calls.feedMicrophoneActivity(snapshot(['us.zoom.xos']), 'simulation')).toBe(true);
    expect(calls.feedMicrophoneActivity(snapshot(['com.google.Chrome']), 'native')).toBe(false);
    expect(calls.status({ bridgeStatus: 'connected' })).toMatchObject({
      bridgeStatus: 'connected',
      simulationActive: true,
      latestMicrophoneActivity: {
        source: 'native',
        accepted: false,
        ignoredReason: 'simulation_active',
      },
      activeSessions: [{ appId: 'us.zoom.xos' }],
    });
    calls.feedMicrophoneActivity(null, 'simulation');
    expect(calls.activeAppIds()).toEqual([]);
    expect(calls.feedMicrophoneActivity(snapshot(['com.google.Chrome']), 'native')).toBe(true);
    expect(calls.activeAppIds()).toEqual(['com.google.Chrome']);
    calls.dispose();
  });

  it('records invalid snapshots with their reason and the canonical ids of valid ones', () => {
    const calls = new CallDetection();
    calls.feedMicrophoneActivity({ version: 2 }, 'native');
    calls.feedMicrophoneActivity(snapshot(['us.zoom.xos.CptHost', 'x.y']), 'native');
    const status = calls.diagnostics.getStatus() as {
      recentEvents: { type: string; detail: Record<string, unknown> }[];
    };
    const activity = status.recentEvents.filter((event) => event.type === 'microphone_activity');
    expect(activity.map((event) => event.detail)).toEqual([
      { source: 'native', accepted: false, ignoredReason: 'invalid_payload', processes: [] },
      {
        source: 'native',
        accepted: true,
        ignoredReason: null,
        processes: [
          { pid: 10, applicationId: 'us.zoom.xos.CptHost', canonicalAppId: 'us.zoom.xos' },
          { pid: 11, applicationId: 'x.y', canonicalAppId: null },
        ],
      },
    ]);
    expect(status.recentEvents.map((event) => event.type)).toContain('call_started');
    calls.dispose();
  });

  it('keeps the last 100 events with increasing sequence numbers', () => {
    const calls = new CallDetection();
    for (let i = 0; i < 150; i += 1) calls.record('bridge_status', { status: i });
    const { recentEvents } = calls.diagnostics.getStatus() as {
      recentEvents: { sequence: number }[];
    };
    expect(recentEvents).toHaveLength(100);
    expect(recentEvents[0]!.sequence).toBe(51);
    expect(recentEvents.at(-1)!.sequence).toBe(150);
  });
});

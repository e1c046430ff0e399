import { describe, expect, it, vi } from 'vitest';
import {
  chooseDevice,
  MeetingMicrophoneFollower,
  scopedCandidates,
  type ActiveCallMicrophones,
} from './meetingMicrophoneFollower';
import { TranslateSessionNotificationController } from './translateSessionNotifications';

const headset = { id: 'h', name: 'Headset' };
const builtIn = { id: 'b', name: 'Built-in' };
const usb = { id: 'u', name: 'USB' };

describe('device choice', () => {
  it('counts each process once for a device it lists twice', () => {
    const reply: ActiveCallMicrophones = {
      activeProcesses: [
        { applicationId: 'us.zoom.xos', devices: [usb, usb] },
        { applicationId: 'us.zoom.xos.CptHost', devices: [headset] },
      ],
    };
    const candidates = scopedCandidates(reply, ['us.zoom.xos']);
    expect(candidates).toEqual([
      { ...headset, clientCount: 1 },
      { ...usb, clientCount: 1 },
    ]);
    expect(chooseDevice(candidates, null, null)).toEqual({
      device: headset,
      reason: 'stable_name_tiebreak',
    });
  });

  it('a device shared by two call apps wins over one used by one', () => {
    const reply: ActiveCallMicrophones = {
      activeProcesses: [
        { applicationId: 'us.zoom.xos', devices: [headset] },
        { bundleId: 'com.google.Chrome.helper', devices: [headset, builtIn] },
        { applicationId: 'com.velto.app', excludedAsVelto: true, devices: [builtIn, builtIn] },
        { applicationId: 'com.other.app', devices: [builtIn] },
      ],
    };
    const candidates = scopedCandidates(reply, ['us.zoom.xos', 'com.google.Chrome']);
    expect(candidates).toEqual([
      { ...builtIn, clientCount: 1 },
      { ...headset, clientCount: 2 },
    ]);
    expect(chooseDevice(candidates, null, null)).toEqual({
      device: headset,
      reason: 'most_active_clients',
    });
  });

  it.each([
    ['no candidates, a default', [], null, usb, usb, 'system_default_no_external_capture'],
    ['no candidates, no default', [], null, null, null, 'no_endpoint_available'],
    ['one candidate', [{ ...usb, clientCount: 1 }], null, null, usb, 'only_active_endpoint'],
    [
      'a tie with the default',
      [
        { ...headset, clientCount: 1 },
        { ...usb, clientCount: 1 },
      ],
      null,
      usb,
      usb,
      'system_default_tiebreak',
    ],
    [
      'a tie without the default',
      [
        { ...usb, clientCount: 1 },
        { ...headset, clientCount: 1 },
      ],
      null,
      builtIn,
      headset,
      'stable_name_tiebreak',
    ],
    [
      'the current one stays while used',
      [
        { ...usb, clientCount: 1 },
        { ...headset, clientCount: 3 },
      ],
      usb,
      null,
      usb,
      'current_endpoint_still_active',
    ],
  ] as const)('%s', (_, candidates, current, fallback, device, reason) => {
    expect(chooseDevice(candidates, current, fallback)).toEqual({ device, reason });
  });

  it('reads Windows paths with the reply platform', () => {
    const reply: ActiveCallMicrophones = {
      platform: 'win32',
      activeProcesses: [{ applicationId: 'C:\\Zoom\\Zoom.exe', devices: [usb] }],
    };
    expect(scopedCandidates(reply, ['us.zoom.xos'])).toEqual([{ ...usb, clientCount: 1 }]);
  });
});

describe('MeetingMicrophoneFollower', () => {
  function follower(replies: ActiveCallMicrophones[], callApps: string[][]) {
    const changes: unknown[] = [];
    const invoke = vi.fn(async () => replies.shift() ?? {});
    const log = { info: vi.fn(), warn: vi.fn() };
    const instance = new MeetingMicrophoneFollower({
      getBridge: () => ({ invoke }),
      onDeviceChanged: (device) => void changes.push(device),
      activeCallAppIds: () => callApps.shift() ?? [],
      log,
    });
    return { instance, changes, invoke, log };
  }

  it('keeps the current device through an empty scoped reply, and reports null once when the call ends', async () => {
    const zoom = (devices: { id: string; name: string }[]) => ({
      activeProcesses: [{ applicationId: 'us.zoom.xos', devices }],
    });
    const f = follower(
      [zoom([usb]), zoom([]), zoom([usb]), {}, {}],
      [['us.zoom.xos'], ['us.zoom.xos'], ['us.zoom.xos'], [], []],
    );
    expect(await f.instance.refresh()).toEqual(usb);
    expect(await f.instance.refresh()).toEqual(usb);
    expect(await f.instance.refresh()).toEqual(usb);
    expect(await f.instance.refresh()).toBeNull();
    expect(await f.instance.refresh()).toBeNull();
    expect(f.changes).toEqual([usb, null]);
    expect(f.invoke).toHaveBeenCalledWith(
      { type: 'get_active_call_microphones' },
      'active_call_microphones',
      900,
    );
    const reasons = f.log.info.mock.calls.map(
      ([, fields]) => (fields as { reason: string }).reason,
    );
    expect(reasons).toEqual([
      'only_active_endpoint',
      'scoped_result_empty',
      'current_endpoint_still_active',
      'no_active_call',
    ]);
  });

  it('drops a reply that arrives after a stop, and polls once at a time', async () => {
    let answer: (value: unknown) => void = () => {};
    const changes: unknown[] = [];
    const invoke = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const instance = new MeetingMicrophoneFollower({
      getBridge: () => ({ invoke }),
      onDeviceChanged: (device) => void changes.push(device),
      activeCallAppIds: () => ['us.zoom.xos'],
    });
    const first = instance.refresh();
    void instance.refresh();
    expect(invoke).toHaveBeenCalledTimes(1);
    instance.stop();
    answer({ activeProcesses: [{ applicationId: 'us.zoom.xos', devices: [usb] }] });
    expect(await first).toBeNull();
    expect(changes).toEqual([]);
  });

  it('a failed query logs a warning and keeps the device', async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    const instance = new MeetingMicrophoneFollower({
      getBridge: () => ({ invoke: () => Promise.reject(new Error('timed out')) }),
      onDeviceChanged: vi.fn(),
      activeCallAppIds: () => ['us.zoom.xos'],
      log,
    });
    expect(await instance.refresh()).toBeNull();
    expect(log.warn).toHaveBeenCalledWith('translate.meeting_microphone_query_failed', {
      error: 'timed out',
    });
  });

  it('keeps the current device, and logs the failed query, when the reply holds a process that is not a record', async () => {
    let reply: unknown = { activeProcesses: [{ applicationId: 'us.zoom.xos', devices: [usb] }] };
    const changes: unknown[] = [];
    const log = { info: vi.fn(), warn: vi.fn() };
    const follower = new MeetingMicrophoneFollower({
      getBridge: () => ({ invoke: vi.fn(async () => reply) }),
      onDeviceChanged: (device) => void changes.push(device),
      activeCallAppIds: () => ['us.zoom.xos'],
      log,
    });
    expect(await follower.refresh()).toEqual(usb);
    reply = { activeProcesses: [null] };
    await expect(follower.refresh()).resolves.toEqual(usb);
    expect(changes).toEqual([usb]);
    expect(log.warn).toHaveBeenCalledWith(
      'translate.meeting_microphone_query_failed',
      expect.objectContaining({ error: expect.any(String) }),
    );
  });
});

describe('TranslateSessionNotificationController', () => {
  const active = { translateMode: 'meeting', sessionUuid: 's1', status: 'active' };

  it('raises each notice once per session', () => {
    const notify = vi.fn();
    const notices = new TranslateSessionNotificationController(notify);
    const ended = { ...active, status: 'ended', endedReason: 'inactive' };
    notices.handleStateChanged(ended);
    notices.handleStateChanged(ended);
    notices.handleStateChanged({ ...active, approachingSessionLimit: true });
    notices.handleStateChanged({
      ...active,
      approachingSessionLimit: true,
      systemAudioCapture: { status: 'capturing' },
    });
    notices.handleStateChanged({
      ...active,
      approachingSessionLimit: true,
      systemAudioCapture: { status: 'capturing' },
    });
    notices.handleStateChanged({ ...ended, sessionUuid: 's2', endedReason: 'max_duration' });
    expect(notify.mock.calls.flat()).toEqual([
      'TranslateEndedInactive',
      'TranslateSessionLimitWarning',
      'TranslateMicrophone',
      'TranslateEndedMaxDuration',
    ]);
  });

  it('the followed call ending raises "TranslateCallEnded" only after a followed device', () => {
    const notify = vi.fn();
    const notices = new TranslateSessionNotificationController(notify);
    notices.handleMeetingMicrophoneChanged(null, active);
    expect(notify).not.toHaveBeenCalled();
    notices.handleMeetingMicrophoneChanged(usb, active);
    notices.handleMeetingMicrophoneChanged(null, active);
    expect(notify).toHaveBeenCalledWith('TranslateCallEnded');
  });
});

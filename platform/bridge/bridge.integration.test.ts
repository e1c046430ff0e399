import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { BRIDGE_DELIMITER, BRIDGE_READY_MARKER, encodeFrame } from './protocol/framing';
import { CHUNK_BYTES, NATIVE_CAPTURE_UNAVAILABLE } from './audio/microphone';
import { startBridgeProcess } from './testing/bridgeProcess';
import type { BridgeProcess, StartBridgeOptions } from './testing/bridgeProcess';

const running: BridgeProcess[] = [];

async function start(options?: StartBridgeOptions): Promise<BridgeProcess> {
  const bridge = await startBridgeProcess(options);
  running.push(bridge);
  return bridge;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});

const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

describe('bridge process: connection', () => {
  it('announces readiness, acknowledges bootstrap and heartbeat, and exits on SIGTERM', async () => {
    const bridge = await start();
    expect(bridge.stdout()).toContain(BRIDGE_READY_MARKER);
    const core = await bridge.connectCore();

    const sessionId = `session_${Date.now()}_abcdefghi`;
    const bootstrapAck = await core.bootstrap(sessionId, { deepContext: true, shortcuts: ['Fn'] });
    expect(bootstrapAck).toEqual({ type: MessageType.BOOTSTRAP_ACK, payload: { sessionId } });
    for (let beat = 0; beat < 2; beat += 1) {
      expect(await core.heartbeat(sessionId)).toEqual({
        type: MessageType.HEARTBEAT_ACK,
        payload: { sessionId },
      });
    }
    const status = await (await bridge.control()).status();
    expect(status).toMatchObject({
      sessionId,
      bootstrapCount: 1,
      heartbeatCount: 2,
      connections: 1,
      config: { deepContext: true, shortcuts: ['Fn'] },
    });

    expect(await bridge.stop()).toEqual({ code: 0, signal: null });
    expect(existsSync(bridge.socketPath)).toBe(false);
  });

  it('answers requests with their reply type and id', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const cases: [string, string, Record<string, unknown>][] = [
      [MessageType.GET_CONTEXT, MessageType.CONTEXT_UPDATE, { canPaste: false }],
      [MessageType.GET_NATIVE_AUDIO_DEVICES, MessageType.NATIVE_AUDIO_DEVICES, {}],
      [MessageType.GET_KEYBOARD_DEVICES, MessageType.KEYBOARD_DEVICES, {}],
      [MessageType.GET_DOWNLOADED_MODELS, MessageType.DOWNLOADED_MODELS, { models: {} }],
      [MessageType.PEN_WINDOWS, MessageType.PEN_WINDOWS_RESULT, { windows: [] }],
    ];
    // Two requests of one type at once are told apart by their ids.
    const replies = await Promise.all(
      [...cases, cases[0] as (typeof cases)[number]].map(([request, reply]) =>
        core.request({ type: request, payload: { app: true } }, reply),
      ),
    );
    replies.forEach((reply, index) => {
      const [, replyType, expected] = cases[index % cases.length] as (typeof cases)[number];
      expect(reply.type).toBe(replyType);
      expect(reply.payload).toMatchObject(expected);
    });
    expect(new Set(replies.map((reply) => reply.id)).size).toBe(replies.length);
  });

  it('reassembles frames cut inside characters and keeps delimiters inside strings intact', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    const sessionId = 'session_é€😀';
    const frame = Buffer.concat([
      encodeFrame({ type: MessageType.BOOTSTRAP, payload: { sessionId } }),
      encodeFrame({ type: MessageType.HEARTBEAT, payload: { sessionId } }),
    ]);
    const emoji = frame.indexOf(Buffer.from('😀'));
    const cuts = [emoji + 1, emoji + 3, frame.indexOf(Buffer.from('€')) + 1, frame.length - 4];
    let from = 0;
    for (const cut of [...cuts.sort((a, b) => a - b), frame.length]) {
      await core.sendRaw(frame.subarray(from, cut));
      from = cut;
    }
    expect((await core.nextOfType(MessageType.BOOTSTRAP_ACK)).payload).toEqual({ sessionId });
    expect((await core.nextOfType(MessageType.HEARTBEAT_ACK)).payload).toEqual({ sessionId });

    const control = await bridge.control();
    const name = `Editor ${BRIDGE_DELIMITER} <|TAB|>`;
    await control.setFrontApplication({ name });
    const reply = await core.request({ type: MessageType.GET_CONTEXT }, MessageType.CONTEXT_UPDATE);
    expect(reply.payload).toMatchObject({ activeApplication: name });
  });

  it('refuses unreadable frames and unknown types without dropping the connection', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.sendRaw(Buffer.from(`{"type":${BRIDGE_DELIMITER}[1]${BRIDGE_DELIMITER}`));
    core.send({ type: 'no_such_type' });
    const errors = await Promise.all([1, 2, 3].map(() => core.nextOfType(MessageType.ERROR)));
    expect(errors.map((m) => m.payload)).toEqual([
      { error: 'invalid_json' },
      { error: 'invalid_message_format' },
      { error: 'unknown_message_type', type: 'no_such_type' },
    ]);
    expect((await core.bootstrap('session_after')).payload).toEqual({ sessionId: 'session_after' });
  });
});

describe('bridge process: paste', () => {
  it('performs the markers of one paste and acknowledges it with its id', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    await control.setFrontApplication({ name: 'Chat', bundleId: 'com.example.Chat', pid: 41 });

    const here = `enter\nsubmit-context:other\nbundle:com.example.chat\nexact-name:chat`;
    const elsewhere = `ctrl_enter\nsubmit-context:other\nbundle:com.other.app`;
    const text =
      `open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>please<|ENTER_SHIFT|>` +
      `<|SUBMIT_IF_APP_${hex(elsewhere)}|><|SUBMIT_IF_APP_${hex(here)}|>`;
    const ack = await core.request(
      { type: MessageType.PASTE, payload: { text, sessionId: 42 } },
      MessageType.PASTE_ACK,
    );
    expect(ack.payload).toEqual({
      success: true,
      failureReason: null,
      pasteTarget: 'Chat',
      bundleId: 'com.example.Chat',
      sessionId: 42,
    });

    const [paste] = await control.pastes();
    expect(paste).toMatchObject({
      id: ack.id,
      typedText: 'open @main.pyplease',
      delivery: 'recorded',
    });
    expect(paste?.actions).toEqual([
      { kind: 'text', text: 'open @' },
      { kind: 'wait', ms: 50 },
      { kind: 'text', text: 'main.py' },
      { kind: 'wait', ms: 100 },
      { kind: 'key', keys: 'Tab' },
      { kind: 'text', text: 'please' },
      { kind: 'key', keys: 'shift+Return' },
      { kind: 'skipped_key', keys: 'ctrl+Return', reason: 'other_application' },
      { kind: 'key', keys: 'Return' },
    ]);
  });

  it('refuses an edit paste when the captured selection is no longer the focus', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    await control.setFrontApplication({ name: 'Notes' });
    await control.setSelection('Dear Bob, thanks', 'Bob');
    await control.pushToTalkDown();
    await core.nextOfType(MessageType.PUSH_TO_TALK_START);
    await control.setSelection('Dear Bob, thanks', 'thanks');

    const ack = await core.request(
      {
        type: MessageType.PASTE,
        payload: { text: 'Alice', mode: 'replaceCapturedSelection', sessionId: 9 },
      },
      MessageType.PASTE_ACK,
    );
    expect(ack.payload).toMatchObject({ success: false, failureReason: 'edit_target_changed' });
    expect((await control.pastes())[0]?.actions).toEqual([]);
  });

  it('reports the edit of an observed paste and its telemetry', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    await control.setFrontApplication({ name: 'Notes', bundleId: 'com.example.notes' });
    const payload = { text: 'hello wrold', sessionId: 5, observeSessionId: 5, captureEdits: true };
    await core.request({ type: MessageType.PASTE, payload }, MessageType.PASTE_ACK);

    expect(await control.reportEdit('hello world', 'paused')).toEqual({
      editReported: true,
      telemetryReported: false,
    });
    await control.reportEdit('hello world!');
    const edits = [1, 2].map(() => core.nextOfType(MessageType.INSERTED_TEXT_EDITED));
    expect((await Promise.all(edits)).map((m) => m.payload)).toEqual([
      {
        sessionId: 5,
        insertedText: 'hello wrold',
        editedText: 'hello world',
        endReason: 'paused',
        bundleId: 'com.example.notes',
      },
      {
        sessionId: 5,
        insertedText: 'hello wrold',
        editedText: 'hello world!',
        endReason: 'blur',
        bundleId: 'com.example.notes',
      },
    ]);
    expect((await core.nextOfType(MessageType.POST_SESSION_TELEMETRY)).payload).toEqual({
      sessionId: 5,
      telemetry: { outcome: 'observed', edit_status: 'edited' },
    });
    await expect(control.reportEdit('again')).rejects.toThrow('No paste is being observed');
  });
});

describe('bridge process: keys, state and audio', () => {
  it('reports injected hotkeys with the context and records state syncs', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    await control.setFrontApplication({ name: 'Code', runtimeId: 'process:code' });

    await control.pushToTalkDown();
    const started = await core.nextOfType(MessageType.PUSH_TO_TALK_START);
    expect(started.payload).toMatchObject({
      context: { activeApplication: 'Code', activeApplicationRuntimeId: 'process:code' },
      timestamp: expect.any(Number),
    });
    core.send({
      type: MessageType.STATE_SYNC,
      payload: { pttState: 'active', meetingRecording: false },
    });
    await control.lock();
    await core.nextOfType(MessageType.PUSH_TO_TALK_LOCK);
    // A press while locked ends the hands-free dictation.
    await control.pushToTalkDown();
    await core.nextOfType(MessageType.PUSH_TO_TALK_STOP);
    core.send({
      type: MessageType.STATE_SYNC,
      payload: { pttState: 'inactive', meetingRecording: false },
    });

    await control.waitForStateSync((sync) => sync.pttState === 'inactive');
    expect(await control.stateSyncs()).toEqual([
      { pttState: 'active', meetingRecording: false },
      { pttState: 'inactive', meetingRecording: false },
    ]);
  });

  it('relays injected audio as chunks and answers the stop request', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { deviceId: null } });
    await core.nextOfType(MessageType.AUDIO_DEVICE_CONFIRMED);

    const samples = new Float32Array(CHUNK_BYTES / 4 + 10).map((_, i) => Math.sin(i / 10));
    expect(await control.injectAudio(samples)).toBe(true);
    const chunk = await core.nextOfType(MessageType.AUDIO_CHUNK);
    const stopped = await core.request(
      {
        type: MessageType.STOP_AUDIO_RECORDING,
        payload: { captureId: 'c1', deadlineUnixMs: Date.now() + 2000 },
      },
      MessageType.AUDIO_RECORDING_STOPPED,
    );
    expect(stopped.payload).toEqual({ status: 'flushed', captureId: 'c1' });
    const tail = await core.nextOfType(MessageType.AUDIO_CHUNK);
    const relayed = Buffer.concat(
      [chunk, tail].map((m) =>
        Buffer.from((m.payload as { audioDataBase64: string }).audioDataBase64, 'base64'),
      ),
    );
    expect(relayed.equals(Buffer.from(samples.buffer))).toBe(true);
    expect(await control.injectAudio(samples)).toBe(false);
  });

  it('answers that there is no microphone without a recorder', async () => {
    const bridge = await start({ microphone: 'none' });
    const core = await bridge.connectCore();
    await core.bootstrap();
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { deviceId: null } });
    expect((await core.nextOfType(MessageType.AUDIO_ERROR)).payload).toMatchObject({
      error: NATIVE_CAPTURE_UNAVAILABLE,
      code: 'no_audio_device',
      isFatal: true,
    });
  });
});

describe('bridge process: fault modes', () => {
  it('exits with the given code right after acknowledging the bootstrap', async () => {
    const bridge = await start({ faults: { exitAfterBootstrap: 3 } });
    const core = await bridge.connectCore();
    const ack = await core.bootstrap('session_exit');
    expect(ack.payload).toEqual({ sessionId: 'session_exit' });
    expect(await bridge.exited).toEqual({ code: 3, signal: null });
  });

  it('acknowledges with another session id, and falls silent on heartbeats, when told to', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    const control = await bridge.control();
    await control.setFaults({ wrongSessionAck: true });
    expect((await core.bootstrap('session_a')).payload).not.toEqual({ sessionId: 'session_a' });

    await control.setFaults({ wrongSessionAck: false, silentHeartbeat: true });
    core.send({ type: MessageType.HEARTBEAT, payload: { sessionId: 'session_a' } });
    // Messages are answered in order: the context reply proves the heartbeat went unanswered.
    await core.request({ type: MessageType.GET_CONTEXT }, MessageType.CONTEXT_UPDATE);
    expect(core.received.map((m) => m.type)).not.toContain(MessageType.HEARTBEAT_ACK);
    expect((await control.status()).heartbeatCount).toBe(1);
  });

  it('never prints the readiness line with no_ready, yet its control socket answers', async () => {
    const bridge = await start({ faults: { noReady: true }, waitForReady: false });
    const control = await bridge.control();
    expect((await control.status()).faults.noReady).toBe(true);
    expect(await bridge.stop()).toEqual({ code: 0, signal: null });
    expect(bridge.stdout()).not.toContain(BRIDGE_READY_MARKER);
  });
});

describe('bridge process: scripted desktop answers', () => {
  it('answers keyboard, system-audio and call-microphone requests as the control socket set them', async () => {
    const bridge = await start();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const ask = async (type: string, reply: string) =>
      (await core.request({ type }, reply)).payload as Record<string, unknown>;
    const askAll = () =>
      Promise.all([
        ask(MessageType.GET_KEYBOARD_DEVICES, MessageType.KEYBOARD_DEVICES),
        ask(
          MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION,
          MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
        ),
        ask(MessageType.GET_ACTIVE_CALL_MICROPHONES, MessageType.ACTIVE_CALL_MICROPHONES),
      ]);
    const [keyboard, permission, calls] = await askAll();
    expect([keyboard, permission, calls.activeProcesses]).toEqual([
      { hasExternalKeyboard: false },
      { status: 'unknown' },
      [],
    ]);

    const control = await bridge.control();
    await control.setKeyboardDevices(true);
    await control.setSystemAudioPermission('denied');
    await control.setActiveCallMicrophones([
      { bundleId: 'com.example.calls', devices: [{ id: 'mic-1', name: 'Headset' }] },
    ]);
    const [keyboardAfter, permissionAfter, callsAfter] = await askAll();
    expect([keyboardAfter, permissionAfter, callsAfter.activeProcesses]).toEqual([
      { hasExternalKeyboard: true },
      { status: 'denied' },
      [
        {
          bundleId: 'com.example.calls',
          excludedAsVelto: false,
          devices: [{ id: 'mic-1', name: 'Headset' }],
        },
      ],
    ]);
    await expect(control.setSystemAudioPermission('maybe' as 'denied')).rejects.toThrow();
    await expect(control.setActiveCallMicrophones([{ devices: [] }])).rejects.toThrow(
      /Invalid arguments/,
    );
  });

  it.each([
    ['a WAV it captures', `file:${path.resolve('test/fixtures/audio/speech.wav')}`, 'granted'],
    ['a relative path it refuses', 'file:speech.wav', 'unknown'],
  ])(
    'answers the system-audio permission for %s as VELTO_BRIDGE_SYSTEM_AUDIO',
    async (_case, setting, status) => {
      const bridge = await start({ env: { VELTO_BRIDGE_SYSTEM_AUDIO: setting } });
      const core = await bridge.connectCore();
      await core.bootstrap();
      const reply = await core.request(
        { type: MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION },
        MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
      );
      expect(reply.payload).toEqual({ status });
    },
  );
});

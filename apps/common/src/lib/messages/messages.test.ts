import { describe, expect, it } from 'vitest';
import {
  BRIDGE_REQUEST_REPLY_PAIRS,
  MESSAGE_PAYLOAD_SCHEMAS,
  MESSAGE_TYPES_BY_PATH,
  MESSAGE_TYPE_VALUES,
  MessageType,
  RESERVED_MESSAGE_TYPES,
  WINDOW_INVOKES_ANSWERED_BY_BRIDGE,
  WINDOW_SENDS_FORWARDED_TO_BRIDGE,
  WINDOW_SEND_MESSAGE_TYPES,
  WINDOW_INVOKE_MESSAGE_TYPES,
  CORE_TO_BRIDGE_MESSAGE_TYPES,
  BRIDGE_TO_CORE_MESSAGE_TYPES,
  CORE_PUSH_MESSAGE_TYPES,
  BRIDGE_EVENTS_RELAYED_TO_WINDOWS,
  answersBridgeRequest,
  audioChunkPayloadSchema,
  bridgeReplyTypeFor,
  dictationContextSchema,
  micTimingReportPayloadSchema,
  isMessageType,
  messageRecordSchema,
  readMicPrediction,
  stopAudioRecordingAnswerSchema,
} from './index';

describe('MessageType values', () => {
  it('has 210 distinct wire values, each its member name in lower case', () => {
    const entries = Object.entries(MessageType);
    expect(entries).toHaveLength(210);
    expect(new Set(MESSAGE_TYPE_VALUES).size).toBe(210);
    for (const [name, value] of entries) {
      expect(value).toBe(name.toLowerCase());
      expect(value).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
    }
  });

  it('keeps the reserved members valid although nothing sends them', () => {
    for (const type of [
      'push_to_talk_start_request',
      'live_stream_captions_system_audio_capture',
    ]) {
      expect(isMessageType(type)).toBe(true);
      expect(RESERVED_MESSAGE_TYPES).toContain(type);
    }
    expect(isMessageType('PUSH_TO_TALK_START')).toBe(false);
    expect(isMessageType(42)).toBe(false);
  });
});

describe('message paths', () => {
  it.each([
    ['bridgeToCore', 49],
    ['coreToBridge', 40],
    ['windowSend', 53],
    ['windowInvoke', 62],
    ['corePush', 51],
    ['reserved', 2],
  ] as const)('%s lists %i distinct types', (path, count) => {
    const types = MESSAGE_TYPES_BY_PATH[path];
    expect(types).toHaveLength(count);
    expect(new Set(types).size).toBe(count);
  });

  it('gives every member at least one path', () => {
    const onSomePath = new Set(Object.values(MESSAGE_TYPES_BY_PATH).flat());
    expect(MESSAGE_TYPE_VALUES.filter((type) => !onSomePath.has(type))).toEqual([]);
  });

  it('keeps the cross-path lists consistent with the paths they join', () => {
    for (const type of BRIDGE_EVENTS_RELAYED_TO_WINDOWS) {
      expect(BRIDGE_TO_CORE_MESSAGE_TYPES).toContain(type);
      expect(CORE_PUSH_MESSAGE_TYPES).toContain(type);
    }
    for (const type of WINDOW_SENDS_FORWARDED_TO_BRIDGE) {
      expect(WINDOW_SEND_MESSAGE_TYPES).toContain(type);
      expect(CORE_TO_BRIDGE_MESSAGE_TYPES).toContain(type);
    }
    for (const type of WINDOW_INVOKES_ANSWERED_BY_BRIDGE) {
      expect(WINDOW_INVOKE_MESSAGE_TYPES).toContain(type);
      expect(bridgeReplyTypeFor(type)).toBeDefined();
    }
  });
});

describe('bridge request and reply pairing', () => {
  it('pairs every request with a reply the bridge sends', () => {
    expect(BRIDGE_REQUEST_REPLY_PAIRS).toHaveLength(9);
    for (const { request, reply } of BRIDGE_REQUEST_REPLY_PAIRS) {
      expect(CORE_TO_BRIDGE_MESSAGE_TYPES).toContain(request);
      expect(BRIDGE_TO_CORE_MESSAGE_TYPES).toContain(reply);
    }
    expect(bridgeReplyTypeFor(MessageType.PASTE)).toBeUndefined();
  });

  it.each([
    [{ type: MessageType.CONTEXT_UPDATE, id: 'r1' }, true],
    [{ type: MessageType.CONTEXT_UPDATE }, false],
    [{ type: MessageType.CONTEXT_UPDATE, id: '' }, false],
    [{ type: MessageType.AUDIO_RECORDING_STOPPED, id: 'r2' }, true],
    [{ type: MessageType.PASTE_ACK, id: 'r3' }, false],
  ])('answersBridgeRequest(%j) is %s', (message, expected) => {
    expect(answersBridgeRequest(message)).toBe(expected);
  });
});

describe('message records and payloads', () => {
  it('accepts "stop_audio_recording" as a plain send, an invoke and a bridge request', () => {
    expect(messageRecordSchema.safeParse({ type: 'stop_audio_recording' }).success).toBe(true);
    expect(
      messageRecordSchema.safeParse({ type: 'stop_audio_recording', payload: { captureId: 'c' } })
        .success,
    ).toBe(true);
    expect(
      messageRecordSchema.safeParse({
        type: 'stop_audio_recording',
        payload: { captureId: 'c', deadlineUnixMs: 1 },
        id: 'x',
      }).success,
    ).toBe(true);
  });

  it('refuses unknown types and non-record payloads', () => {
    expect(messageRecordSchema.safeParse({ type: 'no_such_type' }).success).toBe(false);
    expect(messageRecordSchema.safeParse({ type: 'copy', payload: 'text' }).success).toBe(false);
  });

  it.each([
    [{ status: 'flushed', captureId: 'c' }, true],
    [{ status: 'incomplete', reason: 'delivery_timeout', captureId: 'c' }, true],
    [{ status: 'incomplete', captureId: 'c' }, false],
    [{ status: 'incomplete', reason: 'lost', captureId: 'c' }, false],
    [{ status: 'done', captureId: 'c' }, false],
  ])('stop answer %j valid: %s', (answer, valid) => {
    expect(stopAudioRecordingAnswerSchema.safeParse(answer).success).toBe(valid);
  });

  it('defaults the audio chunk sample rate to 16 kHz', () => {
    expect(audioChunkPayloadSchema.parse({ audioDataBase64: '' }).sampleRate).toBe(16000);
    expect(
      audioChunkPayloadSchema.parse({ audioDataBase64: '', sampleRate: 48000 }).sampleRate,
    ).toBe(48000);
  });

  it('fills an incomplete context and strips unknown keys', () => {
    const context = dictationContextSchema.parse({ activeApplication: 'Notes', secret: 'x' });
    expect(context).toMatchObject({
      activeApplication: 'Notes',
      activeApplicationBundleId: null,
      caretRect: null,
      canPaste: false,
    });
    expect(context).not.toHaveProperty('secret');
    expect(context).not.toHaveProperty('fileNames');
  });

  it.each([
    [{ deviceId: 'mic-1', label: 'Desk Mic', durationMs: 420 }, true],
    // A warm microphone can deliver its first frame before the hotkey time it is measured from.
    [{ deviceId: 'mic-1', label: 'Desk Mic', durationMs: -35 }, true],
    [{ label: 'Desk Mic', durationMs: 420 }, false],
    [{ deviceId: null, label: 'Desk Mic', durationMs: 420 }, false],
    [{ deviceId: 'mic-1', label: 'Desk Mic', durationMs: '420' }, false],
    [{ deviceId: 'mic-1', label: 'Desk Mic', durationMs: Number.NaN }, false],
  ])('mic timing report %j valid: %s', (payload, valid) => {
    expect(micTimingReportPayloadSchema.safeParse(payload).success).toBe(valid);
  });

  it('has a schema for every payload type it names', () => {
    for (const type of Object.keys(MESSAGE_PAYLOAD_SCHEMAS)) expect(isMessageType(type)).toBe(true);
  });

  it.each([
    [1200, 1200],
    [0, 0],
    [-1, undefined],
    [Number.NaN, undefined],
    ['1200', undefined],
    [null, undefined],
  ])('reads a mic prediction of %j as %j', (answer, expected) => {
    expect(readMicPrediction(answer)).toBe(expected);
  });
});

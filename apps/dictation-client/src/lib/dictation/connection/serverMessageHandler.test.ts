import { displayTextToString } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PTTState } from '@velto/common';
import { NotificationType, createDefaultNotificationTrackingMap } from '@velto/common';
import { subscribeToSessionLiveUpdate } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import type { ServerMessage } from '../transport/webSocketClient';
import type { ConnectionHarness } from './testSupport/connectionHarness';
import { TEST_WS_ENDPOINT, createConnectionHarness } from './testSupport/connectionHarness';

const STOP_READY = 'session/stopReady';
const VOICE_STOP = 'session/voiceControlStopReady';

let h: ConnectionHarness;

beforeEach(async () => {
  vi.stubEnv('NEXT_PUBLIC_WS_URL', TEST_WS_ENDPOINT);
  h = createConnectionHarness({
    desktop: { pttState: PTTState.Active, notification: NotificationType.HandsFreeInfo },
  });
  await h.connect();
  h.actions.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetListenerRegistries();
});

function receive(message: Record<string, unknown>): void {
  h.client.receive(message as ServerMessage);
}

function doc(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'document_update',
    tasks: 2,
    display_text_annotated: [
      { text: 'Hello ', type: 'normal' },
      { text: 'wrong ', type: 'deleted' },
      { text: 'there', type: 'unprocessed' },
    ],
    raw_text: 'hello there',
    final: false,
    edit_deleted: false,
    edit_unclear: false,
    ...fields,
  };
}

describe('server message table', () => {
  // Every type the client acts on, each reaching its own handler.
  it.each<{ message: Record<string, unknown>; check: () => void }>([
    {
      message: { type: 'snapshot_start' },
      check: () => expect(h.actions).toEqual([]),
    },
    {
      message: { type: 'ready', region: 'eu-west', machine_id: 'm-7' },
      check: () => {
        expect(h.client.ready).toBe(true);
        expect(h.client.serverInfo).toEqual(['eu-west', 'm-7']);
        expect(h.actions).toEqual([{ type: 'test/markServerReady', payload: true }]);
      },
    },
    {
      message: { type: 'set_session_id', session_id: 'srv-1' },
      check: () => {
        expect(h.state().session.sessionId).toBe('srv-1');
        expect(h.client.sessionId).toBe('srv-1');
      },
    },
    {
      message: doc(),
      check: () => {
        const { session } = h.state();
        expect(session.tasks).toBe(2);
        expect(session.displayText).toHaveLength(3);
        expect(session.rawText).toBe('hello there');
        expect(h.countOf(STOP_READY)).toBe(0);
      },
    },
    {
      message: { type: 'error', is_fatal: false, message: 'slow down' },
      check: () => {
        expect(h.collaborators.console.error).toHaveBeenCalledWith('Server error:', 'slow down');
        expect(h.state().session.hadTransportDegradation).toBe(false);
      },
    },
    {
      message: { type: 'error', is_fatal: true, message: 'boom' },
      check: () => {
        expect(h.collaborators.console.error).toHaveBeenCalledWith('Server error:', 'boom');
        expect(h.state().session.hadTransportDegradation).toBe(true);
        expect(h.state().session.reconnectionAttempt).toBe(1);
      },
    },
    {
      message: { type: 'session_duration', status: 'warning', time_elapsed_seconds: 1 },
      check: () =>
        expect(h.state().desktop.notification).toBe(NotificationType.SessionDurationWarning),
    },
    {
      message: { type: 'set_streaming_ack', enabled: false },
      check: () => expect(h.state().session.isStreaming).toBe(false),
    },
    {
      message: { type: 'set_streaming_ack', enabled: true },
      check: () => expect(h.actions).toEqual([]),
    },
    {
      message: { type: 'no_audio_detected', is_end_of_session: true },
      check: () => expect(h.state().desktop.notification).toBe(NotificationType.AllSilenceDetected),
    },
    {
      message: { type: 'no_audio_detected', is_end_of_session: false },
      check: () =>
        expect(h.state().desktop.notification).toBe(NotificationType.SilenceDetectedMidSession),
    },
    {
      message: { type: 'speech_detected' },
      check: () => expect(h.state().desktop.notification).toBeNull(),
    },
    {
      message: { type: 'audio_ack', seq: 'x' },
      check: () => {
        expect(h.collaborators.logger.debug).toHaveBeenCalledWith(
          'Unhandled message type: audio_ack',
        );
        expect(h.actions).toEqual([]);
      },
    },
    {
      message: { type: 'constructor' },
      check: () =>
        expect(h.collaborators.logger.debug).toHaveBeenCalledWith(
          'Unhandled message type: constructor',
        ),
    },
  ])('$message.type $message', ({ message, check }) => {
    receive(message);
    expect(h.collaborators.logger.debug).toHaveBeenCalledWith(`WebSocket: ${message.type}`);
    check();
  });

  it('drops a message whose fields are of the wrong kind, naming the fields only', () => {
    receive(doc({ display_text_annotated: 'not a list', final: true }));
    expect(h.actions).toEqual([]);
    expect(h.collaborators.logger.warn).toHaveBeenCalledWith(
      '[WebSocket] Dropped invalid document_update message: display_text_annotated',
    );
  });
});

describe('document_update', () => {
  it('a final update sets the edit flags, feeds the reroute streak and ends the dictation', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      receive(
        doc({ final: true, edit_deleted: true, edit_unclear: true, rerouted_language: 'de' }),
      );
    } finally {
      vi.useRealTimers();
    }
    const { session, desktop } = h.state();
    expect(session.editDeleted).toBe(true);
    expect(session.editUnclear).toBe(true);
    expect(desktop.editUnclearNoticeId).toBe(1_700_000_000_000);
    expect(h.actions).toContainEqual({ type: 'test/reroute', payload: 'de' });
    expect(h.countOf(STOP_READY)).toBe(1);
  });

  it.each([[undefined], ['xx-not-a-language'], [42]])(
    'a final update with reroute %j feeds the streak with null and still ends the dictation',
    (rerouted) => {
      receive(doc({ final: true, rerouted_language: rerouted }));
      expect(h.actions).toContainEqual({ type: 'test/reroute', payload: null });
      expect(h.countOf(STOP_READY)).toBe(1);
    },
  );

  it.each([
    ['null flags', { tasks: null, edit_deleted: null, edit_unclear: null, voice_control: null }],
    ['flags of the wrong kind', { tasks: 'many', edit_deleted: 'yes', voice_control: 'send' }],
  ])('a final update with %s keeps its transcript and ends the dictation', (_name, flags) => {
    receive(doc({ final: true, ...flags }));
    expect(displayTextToString(h.state().session.displayText)).toBe('Hello there');
    expect(h.state().session.editDeleted).toBe(false);
    expect(h.countOf(STOP_READY)).toBe(1);
  });

  it('leaves the completion to a provider that takes it over, with the untrimmed display text', () => {
    const handleLiveCompletion = vi.fn(() => true);
    h.setProvider({ handleLiveCompletion });
    receive(doc({ final: true }));
    expect(handleLiveCompletion).toHaveBeenCalledWith('Hello there');
    expect(h.countOf(STOP_READY)).toBe(0);

    handleLiveCompletion.mockReturnValue(false);
    receive(doc({ final: true }));
    expect(h.countOf(STOP_READY)).toBe(1);
  });

  it('builds live updates only for listeners, trimmed, and not for empty text', () => {
    receive(doc());
    expect(h.countOf('session/liveUpdateReady')).toBe(0);

    const updates: unknown[] = [];
    subscribeToSessionLiveUpdate((update) => updates.push(update));
    h.store.dispatch({ type: 'session/setSessionId', payload: 'srv-9' });
    receive(
      doc({
        display_text_annotated: [
          { text: ' Hi ', type: 'normal' },
          { text: 'yo ', type: 'unprocessed' },
        ],
        raw_text: ' hi yo ',
      }),
    );
    receive(doc({ display_text_annotated: [{ text: '  ', type: 'normal' }], raw_text: '' }));
    expect(updates).toEqual([
      {
        displayText: 'Hi yo',
        finalizedText: 'Hi',
        rawText: 'hi yo',
        sessionId: 'srv-9',
        updatedAtMs: expect.any(Number),
      },
    ]);
  });

  describe('voice control', () => {
    const send = { command: 'send', mode: 'enter', source_phrase: 'ship it' };

    it('a "send" arriving twice while streaming confirms the phrase and signals once', () => {
      receive(doc({ voice_control: send }));
      receive(doc({ voice_control: send }));
      expect(h.state().session.confirmedVoiceCommandPhrase).toBe('ship it');
      expect(h.state().session.confirmedVoiceCommandMode).toBe('enter');
      expect(h.actions.filter((a) => a.type === VOICE_STOP)).toEqual([
        { type: VOICE_STOP, payload: send },
      ]);
    });

    it('without a source phrase takes the send phrase at the end of the raw text', () => {
      h.collaborators.extractSendCommandPhrase.mockReturnValue('Send it');
      receive(doc({ raw_text: 'done Send it', voice_control: { command: 'send' } }));
      expect(h.collaborators.extractSendCommandPhrase).toHaveBeenCalledWith('done Send it');
      expect(h.state().session.confirmedVoiceCommandPhrase).toBe('Send it');
      expect(h.state().session.confirmedVoiceCommandMode).toBeNull();
    });

    it('another command clears a confirmed phrase and signals', () => {
      receive(doc({ voice_control: send }));
      receive(doc({ voice_control: { command: 'cancel' } }));
      expect(h.state().session.confirmedVoiceCommandPhrase).toBeNull();
      expect(h.countOf(VOICE_STOP)).toBe(2);
    });

    it('a "send" without streaming signals without confirming', () => {
      h.store.dispatch({ type: 'session/setIsStreaming', payload: false });
      receive(doc({ voice_control: send }));
      expect(h.state().session.confirmedVoiceCommandPhrase).toBeNull();
      expect(h.countOf(VOICE_STOP)).toBe(1);
    });

    it('is ignored where voice control is off', () => {
      h.collaborators.isVoiceControlEnabled.mockReturnValue(false);
      receive(doc({ voice_control: send }));
      expect(h.countOf(VOICE_STOP)).toBe(0);
    });
  });
});

describe('notices', () => {
  it('"no_audio_detected" shows nothing when its notice is muted', () => {
    const notifications = createDefaultNotificationTrackingMap();
    notifications.AllSilenceDetected.muted = true;
    h.store.dispatch({ type: 'settings/updateSettings', payload: { notifications } });
    receive({ type: 'no_audio_detected', is_end_of_session: true });
    expect(h.state().desktop.notification).toBe(NotificationType.HandsFreeInfo);
  });

  it.each([
    ['expired', NotificationType.SessionExpired],
    ['shutdown', NotificationType.HandsFreeInfo],
  ])('"session_duration" %s asks the server stop', (status, notice) => {
    receive({ type: 'session_duration', status, time_elapsed_seconds: 3 });
    expect(h.actions).toContainEqual({
      type: 'session/serverStopReady',
      payload: { reason: status },
    });
    expect(h.state().desktop.notification).toBe(notice);
  });

  it.each<
    [string, { ptt?: PTTState; seconds: number; shownHere?: boolean; numShown?: number }, boolean]
  >([
    ['after 41 s', { seconds: 41 }, true],
    ['at 40 s', { seconds: 40 }, false],
    ['while locked', { ptt: PTTState.Locked, seconds: 41 }, false],
    ['when shown in this session', { seconds: 41, shownHere: true }, false],
    ['after three earlier showings', { seconds: 41, numShown: 3 }, false],
    ['after two earlier showings', { seconds: 41, numShown: 2 }, true],
  ])('"session_duration" info %s: hint %s', (_label, c, shown) => {
    h.store.dispatch({ type: 'desktop/setNotification', payload: null });
    if (c.ptt) h.store.dispatch({ type: 'desktop/setPTTState', payload: c.ptt });
    if (c.shownHere) h.store.dispatch({ type: 'session/setHandsFreeShown', payload: true });
    if (c.numShown !== undefined) {
      const notifications = createDefaultNotificationTrackingMap();
      notifications.HandsFreeInfo.numShown = c.numShown;
      h.store.dispatch({ type: 'settings/updateSettings', payload: { notifications } });
    }
    receive({ type: 'session_duration', status: 'info', time_elapsed_seconds: c.seconds });
    expect(h.state().desktop.notification).toBe(shown ? NotificationType.HandsFreeInfo : null);
    expect(h.state().session.haveShownHandsFree).toBe(shown || c.shownHere === true);
  });
});

import { describe, expect, it } from 'vitest';
import { SessionStartMessage } from './sessionStartMessage';
import type { StartMessageOptions } from './sessionStartMessage';
import { contextWith, regularUser, staffUser, stateWith } from './testSupport/sessionFixtures';

const client = 'macOS' as const;
const location = 'floating.velto.local';

function build(options: Omit<StartMessageOptions, 'client' | 'location' | 'version'>) {
  return SessionStartMessage({ client, location, version: '2.4.1', ...options });
}

describe('SessionStartMessage', () => {
  it('opens a fresh session with every field from settings, desktop and context', () => {
    const state = stateWith({
      auth: { user: staffUser },
      settings: {
        language: 'de',
        transcriptionModel: 'brisel-lite',
        fastLLMModel: 'qwen/qwen3-32b',
        privacyMode: true,
        skipLlm: true,
        streamingMode: 'default',
        casualMessaging: true,
        petFloaterEnabled: true,
        petSnooze: null,
      },
      desktop: { targetApp: 'Slack', petFeatureFlagEnabled: true },
    });
    const context = contextWith({
      textFieldContent: 'hello world',
      selectionStart: 5,
      selectionEnd: 5,
      casualMessaging: false,
    });
    const message = build({
      state,
      language: 'de',
      context,
      activationMode: 'hands_free',
    });
    expect(message).toEqual({
      type: 'start',
      language_code: 'de',
      sample_rate: 16000,
      channel_count: 1,
      microphone: 'default',
      context: { app: 'Slack', velto_pet_flag: true, velto_pet_enabled: true },
      initial_text: '',
      transcription_model: 'brisel-lite',
      fast_llm_model: 'qwen/qwen3-32b',
      privacy_mode: true,
      skip_llm: true,
      metadata: {
        client: 'macOS',
        location,
        version: '2.4.1',
        activation_mode: 'hands_free',
        dictation_experience: 'real_time',
      },
      streaming: true,
      audio_format: 'pcm_s16le',
      // The context's own choice wins over the setting.
      casual_messaging: false,
      text_field_content: 'hello world',
      selection_start: 5,
      selection_end: 5,
    });
    // The wire order is the documented one.
    expect(Object.keys(message)).toEqual([
      'type',
      'language_code',
      'sample_rate',
      'channel_count',
      'microphone',
      'context',
      'initial_text',
      'transcription_model',
      'fast_llm_model',
      'privacy_mode',
      'skip_llm',
      'metadata',
      'streaming',
      'audio_format',
      'casual_messaging',
      'text_field_content',
      'selection_start',
      'selection_end',
    ]);
  });

  it('leaves out what is absent: no context, no fast model, no skip flag', () => {
    const message = build({ state: stateWith({ settings: { fastLLMModel: null } }), language: '' });
    expect(message.language_code).toBe('en');
    expect(message.metadata.activation_mode).toBe('push_to_talk');
    expect(message.context).toEqual({ app: null, velto_pet_flag: false, velto_pet_enabled: false });
    for (const key of [
      'fast_llm_model',
      'skip_llm',
      'casual_messaging',
      'text_field_content',
      'selection_start',
      'selection_end',
      'edit_text',
    ]) {
      expect(message).not.toHaveProperty(key);
    }
    expect(message.metadata).not.toHaveProperty('is_reconnection');
    expect(message.metadata).not.toHaveProperty('previous_session_id');
  });

  it('takes casual messaging from the setting when the context has none', () => {
    const state = stateWith({ settings: { casualMessaging: true } });
    const message = build({ state, language: 'en', context: contextWith() });
    expect(message.casual_messaging).toBe(true);
  });

  it('starts an edit session unstreamed, even when streaming is forced', () => {
    const state = stateWith({ settings: { streamingMode: 'always' } });
    const context = contextWith({
      textFieldContent: 'the quick brown fox',
      selectionStart: 10,
      selectionEnd: 4,
    });
    const message = build({
      state,
      language: 'en',
      context,
      forceStreaming: true,
      activationMode: 'hands_free',
    });
    expect(message.streaming).toBe(false);
    expect(message.metadata.dictation_experience).toBe('instant');
    expect(message.text_field_content).toBe('the quick brown fox');
    expect(message.selection_start).toBe(10);
    expect(message.selection_end).toBe(4);
    // A fresh edit carries the selection through the text field, never as edit text.
    expect(message).not.toHaveProperty('edit_text');
  });

  it('ignores a selection when edit mode is off', () => {
    const state = stateWith({ settings: { streamingMode: 'always', editModeEnabled: false } });
    const context = contextWith({
      textFieldContent: 'abc def',
      selectionStart: 0,
      selectionEnd: 3,
    });
    expect(build({ state, language: 'en', context }).streaming).toBe(true);
  });

  it.each([
    [6000, false],
    [6001, true],
  ])('a selection of %i characters streams: %s', (length, streams) => {
    const state = stateWith({ settings: { streamingMode: 'always' } });
    const context = contextWith({
      textFieldContent: 'x'.repeat(length),
      selectionStart: 0,
      selectionEnd: length,
    });
    expect(build({ state, language: 'en', context }).streaming).toBe(streams);
  });

  it('restarts after a reconnection with the text so far and the stored text field', () => {
    const state = stateWith({
      session: {
        lastServerSessionId: 'srv-41',
        textFieldContent: 'Dear team,',
        selectionStart: 10,
        selectionEnd: 10,
        activeEditText: null,
      },
      desktop: { targetApp: 'Mail' },
    });
    const message = build({
      state,
      language: 'en',
      isReconnection: true,
      initialText: 'so far we said',
      streamingOverride: true,
      activationMode: 'hands_free',
      appContextOverride: 'Meeting Notes',
    });
    expect(message.initial_text).toBe('so far we said');
    expect(message.context.app).toBe('Meeting Notes');
    expect(message.streaming).toBe(true);
    expect(message.metadata).toEqual({
      client: 'macOS',
      location,
      version: '2.4.1',
      activation_mode: 'hands_free',
      dictation_experience: 'real_time',
      is_reconnection: true,
      previous_session_id: 'srv-41',
    });
    expect(message.text_field_content).toBe('Dear team,');
    expect(message.selection_start).toBe(10);
    expect(message.selection_end).toBe(10);
    expect(message).not.toHaveProperty('casual_messaging');
    expect(message).not.toHaveProperty('edit_text');
  });

  it('restarts an edit session with its edit text and unstreamed', () => {
    const state = stateWith({
      session: { lastServerSessionId: null, activeEditText: 'brown fox' },
    });
    const message = build({
      state,
      language: 'en',
      isReconnection: true,
      streamingOverride: true,
    });
    expect(message.edit_text).toBe('brown fox');
    expect(message.streaming).toBe(false);
    expect(message.metadata.previous_session_id).toBeNull();
  });

  it.each([
    ['a regular user', regularUser, 'brisel-v1.1'],
    ['a signed-out window', null, 'brisel-v1.1'],
    ['a staff user', staffUser, 'brisel-lite'],
  ])('sends for %s the model %s', (_label, user, model) => {
    const state = stateWith({
      auth: { user },
      settings: { transcriptionModel: 'brisel-lite' },
    });
    expect(build({ state, language: 'en' }).transcription_model).toBe(model);
  });

  it('forces privacy mode where the organisation enforces it', () => {
    const user = { ...regularUser, organization: { settings: { privacy_mode_enforced: true } } };
    const state = stateWith({ auth: { user: user as never }, settings: { privacyMode: false } });
    expect(build({ state, language: 'en' }).privacy_mode).toBe(true);
  });

  it.each([
    [true, true, null, true],
    [true, true, { until: 1 }, false],
    [true, false, null, false],
    [false, true, null, false],
  ])('pet flag %s, floater %s, snooze %j → pet enabled %s', (flag, floater, snooze, enabled) => {
    const state = stateWith({
      desktop: { petFeatureFlagEnabled: flag },
      settings: { petFloaterEnabled: floater, petSnooze: snooze as never },
    });
    const context = build({ state, language: 'en' }).context;
    expect(context.velto_pet_flag).toBe(flag);
    expect(context.velto_pet_enabled).toBe(enabled);
  });

  it.each([
    ['default', 'push_to_talk', 'en', false],
    ['default', 'hands_free', 'en', true],
    ['default', 'hands_free', 'auto', false],
    ['never', 'hands_free', 'en', false],
  ] as const)(
    'streaming mode %s under %s in %s → %s',
    (streamingMode, mode, language, expected) => {
      const state = stateWith({ settings: { streamingMode, language: 'fr' } });
      // The start's language decides, not the stored one.
      expect(build({ state, language, activationMode: mode }).streaming).toBe(expected);
    },
  );
});

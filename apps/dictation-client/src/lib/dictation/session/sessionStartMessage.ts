import { effectiveTranscriptionModel, getEffectivePrivacyMode } from '@velto/common';
import { DesktopActivationMode } from '@velto/common';
import type { ClientKind } from '@velto/common';
import type { DictationContext } from '@velto/common';
import type { RootState } from '@velto/common';
import { usesStreamingDictation } from '../recording/streamingDecision';
import { getSelectedEditText, isEditModeEnabled } from './editText';

export const START_SAMPLE_RATE = 16000;
export const START_CHANNEL_COUNT = 1;
export const START_AUDIO_FORMAT = 'pcm_s16le';
export const DEFAULT_DICTATION_LANGUAGE = 'en';

export type DictationExperience = 'real_time' | 'instant';

export interface StartMessageContext {
  app: string | null;
  velto_pet_flag: boolean;
  velto_pet_enabled: boolean;
}

export interface StartMessageMetadata {
  client: ClientKind;
  location: string;
  version: string;
  activation_mode: DesktopActivationMode;
  dictation_experience: DictationExperience;
  is_reconnection?: true;
  previous_session_id?: string | null;
}

/** The "start" message that opens a server session; absent fields stay out of the JSON text. */
export interface StartMessage {
  type: 'start';
  language_code: string;
  sample_rate: typeof START_SAMPLE_RATE;
  channel_count: typeof START_CHANNEL_COUNT;
  microphone: 'default';
  context: StartMessageContext;
  initial_text: string;
  transcription_model: string;
  fast_llm_model?: string;
  privacy_mode: boolean;
  skip_llm?: true;
  metadata: StartMessageMetadata;
  streaming: boolean;
  audio_format: typeof START_AUDIO_FORMAT;
  casual_messaging?: boolean;
  text_field_content?: string;
  selection_start?: number;
  selection_end?: number;
  edit_text?: string;
}

export type StartMessageState = Pick<RootState, 'settings' | 'session' | 'desktop' | 'auth'>;

export interface StartMessageOptions {
  state: StartMessageState;
  version: string;
  language: string;
  /** Where the window runs and the host name of its page. */
  client: ClientKind;
  location: string;
  context?: DictationContext | null;
  isReconnection?: boolean;
  initialText?: string;
  forceStreaming?: boolean;
  streamingOverride?: boolean | null;
  activationMode?: DesktopActivationMode | null;
  appContextOverride?: string | null;
}

interface TextFieldFields {
  text_field_content: string;
  selection_start: number;
  selection_end: number;
}

function textFieldFields(options: StartMessageOptions): Partial<TextFieldFields> {
  const { context, isReconnection, state } = options;
  const source = context ?? (isReconnection ? state.session : null);
  if (!source) return {};
  return {
    text_field_content: source.textFieldContent,
    selection_start: source.selectionStart,
    selection_end: source.selectionEnd,
  };
}

function startContext(options: StartMessageOptions): StartMessageContext {
  const { desktop, settings } = options.state;
  const petFlag = desktop.petFeatureFlagEnabled === true;
  return {
    app: options.appContextOverride || desktop.targetApp,
    velto_pet_flag: petFlag,
    velto_pet_enabled: petFlag && settings.petFloaterEnabled === true && settings.petSnooze == null,
  };
}

/**
 * Builds the "start" message from the given store state alone; it reads nothing else, so the
 * same state and options always give the same message.
 */
export function SessionStartMessage(options: StartMessageOptions): StartMessage {
  const { state, context } = options;
  const { settings, session } = state;
  const isReconnection = options.isReconnection ?? false;
  const activationMode = options.activationMode ?? DesktopActivationMode.PushToTalk;
  const editMode = isEditModeEnabled(state);
  const reconnectedEditText = isReconnection && editMode ? session.activeEditText : null;
  const isEdit = editMode && (getSelectedEditText(context) !== undefined || !!reconnectedEditText);
  const language = options.language || DEFAULT_DICTATION_LANGUAGE;

  let streaming: boolean;
  if (isEdit) streaming = false;
  else if (typeof options.streamingOverride === 'boolean') streaming = options.streamingOverride;
  else if (options.forceStreaming) streaming = true;
  else streaming = usesStreamingDictation({ ...settings, language }, activationMode);

  const metadata: StartMessageMetadata = {
    client: options.client,
    location: options.location,
    version: options.version,
    activation_mode: activationMode,
    dictation_experience: streaming ? 'real_time' : 'instant',
    ...(isReconnection
      ? { is_reconnection: true as const, previous_session_id: session.lastServerSessionId }
      : {}),
  };
  const user = state.auth.user;
  const fastModel: string | null | undefined = settings.fastLLMModel;

  return {
    type: 'start',
    language_code: language,
    sample_rate: START_SAMPLE_RATE,
    channel_count: START_CHANNEL_COUNT,
    microphone: 'default',
    context: startContext(options),
    initial_text: options.initialText ?? '',
    transcription_model: effectiveTranscriptionModel(user, settings.transcriptionModel),
    ...(fastModel ? { fast_llm_model: fastModel } : {}),
    privacy_mode: getEffectivePrivacyMode(user, settings.privacyMode === true),
    ...(settings.skipLlm === true ? { skip_llm: true as const } : {}),
    metadata,
    streaming,
    audio_format: START_AUDIO_FORMAT,
    ...(context
      ? { casual_messaging: context.casualMessaging ?? settings.casualMessaging === true }
      : {}),
    ...textFieldFields(options),
    ...(reconnectedEditText ? { edit_text: reconnectedEditText } : {}),
  };
}

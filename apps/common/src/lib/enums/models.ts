// Model ids are held in settings, synced to the service and sent with every dictation start.

/** Transcription model (setting `transcriptionModel`). */
export const TranscriptionModelEnum = {
  Whisper: 'whisper',
  /** Older id; settings migrations move it to "brisel-v1.1". */
  Brisel: 'brisel',
  BriselV11: 'brisel-v1.1',
  Brisel15VeltoTeamMk4b: 'brisel-1.5-velto-team-mk4b',
  Parakeet: 'parakeet',
  BriselLite: 'brisel-lite',
  BriselLiteLLM: 'brisel-lite-llm',
} as const;
export type TranscriptionModelEnum =
  (typeof TranscriptionModelEnum)[keyof typeof TranscriptionModelEnum];

/** Fast language model used after transcription (setting `fastLLMModel`). */
export const FastLLMModelEnum = {
  Qwen32B: 'qwen/qwen3-32b',
  KimiK2: 'moonshotai/kimi-k2-instruct-0905',
  Gemini3Flash: 'google/gemini-3-flash-preview',
  Gemini31FlashLite: 'google/gemini-3.1-flash-lite-preview',
} as const;
export type FastLLMModelEnum = (typeof FastLLMModelEnum)[keyof typeof FastLLMModelEnum];

const ON_DEVICE_TRANSCRIPTION_MODELS = [
  TranscriptionModelEnum.Parakeet,
  TranscriptionModelEnum.BriselLite,
  TranscriptionModelEnum.BriselLiteLLM,
] as const;
export type OnDeviceTranscriptionModel = (typeof ON_DEVICE_TRANSCRIPTION_MODELS)[number];

const onDeviceModels: ReadonlySet<unknown> = new Set(ON_DEVICE_TRANSCRIPTION_MODELS);

/** Whether the model runs in the native bridge on the user's machine rather than in the service. */
export function isOnDeviceTranscriptionModel(model: unknown): model is OnDeviceTranscriptionModel {
  return onDeviceModels.has(model);
}

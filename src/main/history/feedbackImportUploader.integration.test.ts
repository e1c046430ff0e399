import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../platform/service/serviceStandIn';
import { startService } from '../../../platform/service/serviceStandIn';
import {
  FEEDBACK_IMPORT_TOKEN_SECRET,
  FeedbackImportUploader,
  type FeedbackImportDependencies,
  type FeedbackImportEntry,
} from './feedbackImportUploader';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const entry: FeedbackImportEntry = {
  timestamp: '2026-06-10T09:00:00.000Z',
  content: 'Final words',
  rawText: 'raw words',
  sessionId: 42,
  app: 'Notes',
  source: 'local',
  audioFilePath: 'accounts/1/audio/VE_1.wav',
  audioDurationSeconds: 3.5,
};

function uploader(overrides: Partial<FeedbackImportDependencies> = {}) {
  const secrets = new Map([[FEEDBACK_IMPORT_TOKEN_SECRET, service.token]]);
  return new FeedbackImportUploader({
    environment: 'dev',
    appVersion: '9.1.0',
    apiBaseUrl: service.httpUrl,
    viewerUrl: 'http://viewer.test/',
    secrets: { get: async (name) => secrets.get(name) ?? null },
    readRecording: async () => new Uint8Array([82, 73, 70, 70, 1, 2]),
    ...overrides,
  });
}

const imports = () => service.control.account('1')?.received.feedback_import ?? [];

describe('the production feedback import', () => {
  it('uploads the form with the recording under the stored token', async () => {
    expect(await uploader().send(entry, 'it misheard')).toEqual({ success: true });
    expect(imports()).toMatchObject([
      {
        client_key: 'dev:42:2026-06-10T09:00:00.000Z',
        source_env: 'dev',
        source_session_id: '42',
        feedback_type: 'negative',
        note: 'it misheard',
        raw_text: 'raw words',
        final_text: 'Final words',
        audio_duration_seconds: '3.5',
        audio: { name: 'audio.wav', type: 'audio/wav', bytes: 6 },
      },
    ]);
    expect(JSON.parse((imports()[0] as { context: string }).context)).toEqual({
      app: 'Notes',
      timestamp: entry.timestamp,
      source: 'local',
      app_version: '9.1.0',
      audio_missing: false,
    });
  });

  it('uploads an entry without session or recording with "na" and audio_missing', async () => {
    const bare = { timestamp: entry.timestamp, content: 'x', rawText: '', sessionId: null };
    const result = await uploader({ readRecording: vi.fn(async () => null) }).send(bare, '');
    expect(result).toEqual({ success: true });
    const [received] = imports() as Array<Record<string, string>>;
    expect(received!.client_key).toBe('dev:na:2026-06-10T09:00:00.000Z');
    expect(received).not.toHaveProperty('source_session_id');
    expect(received).not.toHaveProperty('raw_text');
    expect(received).not.toHaveProperty('audio_duration_seconds');
    expect(JSON.parse(received!.context!).audio_missing).toBe(true);
  });

  it('fails with the status when the service refuses the token', async () => {
    const refused = uploader({ secrets: { get: async () => 'not-a-token' } });
    expect(await refused.send(entry, '')).toEqual({
      success: false,
      error: 'Feedback import failed with status 401',
    });
    expect(imports()).toEqual([]);
  });

  it.each([
    ['a production build with a token', { environment: 'prod' }],
    ['a build without a token', { secrets: { get: async () => null } }],
    [
      'a build whose secret store fails',
      { secrets: { get: async () => Promise.reject(new Error('locked')) } },
    ],
  ])(
    'is not offered in %s, and sends nothing',
    async (_case, overrides: Partial<FeedbackImportDependencies>) => {
      const fetch = vi.fn();
      const subject = uploader({ ...overrides, fetch, logError: () => undefined });
      expect(await subject.status()).toEqual({ available: false, viewerUrl: null });
      expect((await subject.send(entry, '')).success).toBe(false);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('names the viewer list when offered', async () => {
    expect(await uploader().status()).toEqual({
      available: true,
      viewerUrl: 'http://viewer.test/feedback-imports',
    });
  });
});

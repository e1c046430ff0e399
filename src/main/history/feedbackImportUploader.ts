/**
 * Staff uploads of a bad transcript, with its recording, to the production service's feedback
 * import. Only a non-production build offers it, and only once a staff developer has stored an
 * access token in the core's secret store: the token never reaches a window.
 */
import { MessageType, type AppInvokePayload, type SecretStore } from '@velto/common';
import type { AppChannelRegistry } from '../ipc/appChannelRouter';

/** The secret under which the production import token is kept. */
export const FEEDBACK_IMPORT_TOKEN_SECRET = 'feedbackImportToken';
export const FEEDBACK_IMPORT_PATH = '/internal/feedback-imports/';
export const FEEDBACK_IMPORT_VIEWER_PATH = '/feedback-imports';

export type FeedbackImportEntry = AppInvokePayload<
  typeof MessageType.FEEDBACK_IMPORT_SEND
>['entry'];

export interface FeedbackImportDependencies {
  /** The build's environment name; "prod" in production builds. */
  environment: string | undefined;
  appVersion: string | undefined;
  /** The production API's base address. */
  apiBaseUrl: string;
  /** The internal viewer's address; its list of imports is at "/feedback-imports". */
  viewerUrl: string | null;
  secrets: Pick<SecretStore, 'get'>;
  /** A recording of the open account, or null (the audio store confines the path). */
  readRecording(relativePath: string): Promise<Uint8Array | null>;
  fetch?: typeof fetch;
  logError?(text: string, error: unknown): void;
}

export class FeedbackImportUploader {
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: FeedbackImportDependencies) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private get production(): boolean {
    return (this.deps.environment ?? 'prod') === 'prod';
  }

  private async token(): Promise<string | null> {
    if (this.production) return null;
    try {
      const token = await this.deps.secrets.get(FEEDBACK_IMPORT_TOKEN_SECRET);
      return token && token.trim() !== '' ? token : null;
    } catch (error) {
      this.deps.logError?.('Failed to read the feedback import token:', error);
      return null;
    }
  }

  async status(): Promise<{ available: boolean; viewerUrl: string | null }> {
    const available = (await this.token()) !== null;
    const viewer = this.deps.viewerUrl
      ? new URL(FEEDBACK_IMPORT_VIEWER_PATH, this.deps.viewerUrl).toString()
      : null;
    return { available, viewerUrl: available ? viewer : null };
  }

  /** The import's form, fields in the service's order. */
  async buildForm(entry: FeedbackImportEntry, message: string): Promise<FormData> {
    const bytes = entry.audioFilePath
      ? await this.deps.readRecording(entry.audioFilePath).catch(() => null)
      : null;
    const environment = this.deps.environment || 'local';
    const sessionId = typeof entry.sessionId === 'number' ? entry.sessionId : null;
    const form = new FormData();
    form.append('client_key', `${environment}:${sessionId ?? 'na'}:${entry.timestamp}`);
    form.append('source_env', environment);
    if (sessionId !== null) form.append('source_session_id', String(sessionId));
    form.append('feedback_type', 'negative');
    form.append('note', message);
    if (entry.rawText) form.append('raw_text', entry.rawText);
    form.append('final_text', entry.content);
    form.append(
      'context',
      JSON.stringify({
        app: entry.app ?? null,
        timestamp: entry.timestamp,
        source: entry.source ?? null,
        app_version: this.deps.appVersion ?? null,
        audio_missing: bytes === null,
      }),
    );
    if (entry.audioDurationSeconds) {
      form.append('audio_duration_seconds', String(entry.audioDurationSeconds));
    }
    if (bytes) {
      form.append(
        'audio_file',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }),
        'audio.wav',
      );
    }
    return form;
  }

  /** Never throws: the window shows one notice for every kind of failure. */
  async send(
    entry: FeedbackImportEntry,
    message: string,
  ): Promise<{ success: boolean; error?: string }> {
    const token = await this.token();
    if (!token) return { success: false, error: 'Feedback import is not available' };
    try {
      const response = await this.fetch(
        `${this.deps.apiBaseUrl.replace(/\/+$/, '')}${FEEDBACK_IMPORT_PATH}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: await this.buildForm(entry, message),
        },
      );
      if (!response.ok) {
        return { success: false, error: `Feedback import failed with status ${response.status}` };
      }
      return { success: true };
    } catch (error) {
      this.deps.logError?.('Failed to send the feedback import:', error);
      return { success: false, error: 'Feedback import failed' };
    }
  }
}

/** The two requests of the management window; without an uploader the import is off. */
export function registerFeedbackImportHandlers(
  channel: AppChannelRegistry,
  uploader: FeedbackImportUploader | null,
): void {
  channel.handle(MessageType.FEEDBACK_IMPORT_STATUS, () =>
    uploader ? uploader.status() : { available: false, viewerUrl: null },
  );
  channel.handle(MessageType.FEEDBACK_IMPORT_SEND, ({ entry, message }) =>
    uploader
      ? uploader.send(entry, message)
      : { success: false, error: 'Feedback import is not available' },
  );
}

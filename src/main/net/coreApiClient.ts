import {
  PRODUCTION_API_ORIGIN,
  PRODUCTION_SOCIAL_URL,
  PRODUCTION_WEB_URL,
  acceptEndpointOverride,
  endpointsFromEnvironment,
  encodePathSegment,
  editLearningResultSchema,
  petAdoptionSchema,
  resolvedTimeZone,
  type EditLearningRefusal,
  type EditLearningResult,
  type PetAdoption,
} from '@velto/common';
import { ApiError, ApiErrorCode, AuthenticationError, isNetError } from './apiErrors';
import { getCoreHttpClient } from './coreHttpClient';

export const PET_PATH = '/users/pet/';
export const PET_REQUEST_TIMEOUT_MS = 15000;
export const PET_ADOPTION_TIMEOUT_MS = 4000;
export const TELEMETRY_ATTEMPT_TIMEOUT_MS = 5000;
export const TELEMETRY_ATTEMPTS = 3;
export const EDIT_LEARNING_TIMEOUT_MS = 10000;
/** UTF-8 length of the largest transcript-customisations request that is sent. */
export const MAX_CUSTOMIZATIONS_REQUEST_BYTES = 1048576;
export const CUSTOMIZATIONS_REVISION_HEADER = 'x-transcript-customizations-revision';

export interface CoreRequestOptions {
  method?: string;
  body?: string | FormData;
  signal?: AbortSignal;
  /** Lets an operation turn a status into its own error; returning nothing keeps the default. */
  mapErrorStatus?: (status: number, body: Record<string, unknown>) => Error | undefined;
  failurePrefix?: string;
}

export interface CustomizationsMetadata {
  revision: number | null;
}

export interface TranscriptionHistoryQuery {
  limit?: number;
  cursor?: string | null;
  syncCursor?: string | null;
  query?: string | null;
}

export interface LogUploadManifest {
  deviceId: string;
  appVersion: string;
  osVersion: string;
  platform: string;
  [key: string]: unknown;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The REST origin: in test launches (VELTO_PLAYWRIGHT=1) and development runs
 * (VELTO_DEVELOPMENT_ENDPOINTS=1) the API_URL variable, else production. An override that would
 * reach another host in the clear is not used.
 */
export function getBaseUrl(env: Env = process.env): string {
  if (endpointsFromEnvironment(env)) {
    return (acceptEndpointOverride(env.API_URL) ?? '').replace(/\/$/, '');
  }
  return PRODUCTION_API_ORIGIN;
}

/** The social service: SOCIAL_URL where the endpoints come from the environment, else production. */
export function getSocialUrl(env: Env = process.env): string {
  if (endpointsFromEnvironment(env)) {
    return (acceptEndpointOverride(env.SOCIAL_URL) ?? '').replace(/\/$/, '');
  }
  return PRODUCTION_SOCIAL_URL;
}

/** The web application: WEB_URL where the endpoints come from the environment, else production. */
export function getWebUrl(env: Env = process.env): string {
  if (endpointsFromEnvironment(env)) {
    return (acceptEndpointOverride(env.WEB_URL) ?? '').replace(/\/$/, '');
  }
  return PRODUCTION_WEB_URL;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function readJsonBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function historyQueryString(query: TranscriptionHistoryQuery): string {
  const params = new URLSearchParams();
  // Each parameter only when given and not empty; a limit of 0 counts as not given.
  if (query.limit) params.set('limit', String(query.limit));
  if (query.cursor) params.set('cursor', query.cursor);
  if (query.syncCursor) params.set('syncCursor', query.syncCursor);
  if (query.query) params.set('q', query.query);
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Runs one request. With a failure prefix, what is not already an `ApiError` becomes one: a
 * network failure NETWORK_ERROR, anything else (an unreadable body included) UNKNOWN_ERROR with
 * the prefix. Without one, failures pass unchanged.
 */
async function withFailurePrefix<T>(
  failurePrefix: string | undefined,
  attempt: () => Promise<T>,
): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (error instanceof ApiError || !failurePrefix) throw error;
    if (isNetError(error)) {
      throw new ApiError(ApiErrorCode.NETWORK_ERROR, undefined, `Network error: ${error.message}`);
    }
    throw new ApiError(
      ApiErrorCode.UNKNOWN_ERROR,
      undefined,
      `${failurePrefix}: ${messageOf(error)}`,
    );
  }
}

/** Path segments that come from outside are encoded, and refused when they could leave the segment. */
export function pathSegment(value: string): string {
  try {
    return encodePathSegment(value);
  } catch (error) {
    throw new ApiError(ApiErrorCode.UNKNOWN_ERROR, undefined, messageOf(error));
  }
}

/**
 * The core's REST client of the service. Each operation is given the sign-in token; the class keeps
 * no state and logs nothing: callers log and decide.
 */
export class CoreApiClient {
  static async request(
    path: string,
    token: string | null | undefined,
    options: CoreRequestOptions = {},
  ): Promise<Response> {
    if (!token) {
      throw new ApiError(ApiErrorCode.NO_TOKEN, undefined, 'No authentication token available');
    }
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Time-Zone': resolvedTimeZone(),
    };
    if (typeof options.body === 'string') headers['Content-Type'] = 'application/json';
    const response = await getCoreHttpClient().fetch(`${getBaseUrl()}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: options.signal,
    });
    if (response.ok) return response;
    const statusLine = `HTTP ${response.status}: ${response.statusText}`;
    if (response.status === 401 || response.status === 403) {
      throw new AuthenticationError(response.status, statusLine);
    }
    const body = await readJsonBody(response);
    const mapped = options.mapErrorStatus?.(response.status, body);
    if (mapped) throw mapped;
    throw new ApiError(
      response.status >= 500 ? ApiErrorCode.SERVER_ERROR : ApiErrorCode.UNKNOWN_ERROR,
      response.status,
      textField(body, 'message') ?? textField(body, 'detail') ?? statusLine,
    );
  }

  static async requestJson<T = unknown>(
    path: string,
    token: string | null | undefined,
    options: CoreRequestOptions = {},
  ): Promise<T> {
    return withFailurePrefix(options.failurePrefix, async () => {
      const response = await CoreApiClient.request(path, token, options);
      return (await response.json()) as T;
    });
  }

  /**
   * For operations whose result is nothing: a success status is the whole answer, so an empty
   * body (204) succeeds and a body, if any, is discarded unread. Failures map as in `requestJson`.
   */
  static async requestNoContent(
    path: string,
    token: string | null | undefined,
    options: CoreRequestOptions = {},
  ): Promise<void> {
    await withFailurePrefix(options.failurePrefix, async () => {
      const response = await CoreApiClient.request(path, token, options);
      // Releases the connection instead of leaving an unread body to hold it.
      await response.body?.cancel().catch(() => undefined);
    });
  }

  static async savePostSessionTelemetry(
    { sessionId, telemetry }: { sessionId: string; telemetry: unknown },
    token: string | null | undefined,
  ): Promise<void> {
    const path = `/sessions/${pathSegment(sessionId)}/post-session-telemetry/`;
    const body = JSON.stringify(telemetry);
    for (let attempt = 0; ; attempt += 1) {
      try {
        await CoreApiClient.requestNoContent(path, token, {
          method: 'POST',
          body,
          signal: AbortSignal.timeout(TELEMETRY_ATTEMPT_TIMEOUT_MS),
        });
        return;
      } catch (error) {
        const transient =
          error instanceof ApiError
            ? error.code === ApiErrorCode.SERVER_ERROR
            : isNetError(error) || isTimeout(error);
        if (!transient || attempt >= TELEMETRY_ATTEMPTS - 1) throw error;
        await sleep(250 * 2 ** attempt);
      }
    }
  }

  /** Asks the service to learn from an edit; 400, 403 and 404 resolve as refusals, not errors. */
  static async learnFromEdit(
    edit: unknown,
    token: string | null | undefined,
  ): Promise<EditLearningResult | EditLearningRefusal> {
    const deadline = AbortSignal.timeout(EDIT_LEARNING_TIMEOUT_MS);
    const send = () =>
      CoreApiClient.requestJson('/users/transcript-customizations/learn/', token, {
        method: 'POST',
        body: JSON.stringify(edit),
        signal: deadline,
      });
    let body: unknown;
    try {
      try {
        body = await send();
      } catch (first) {
        const retryable =
          first instanceof ApiError ? first.code === ApiErrorCode.SERVER_ERROR : isNetError(first);
        if (!retryable || deadline.aborted) throw first;
        body = await send();
      }
    } catch (error) {
      if (error instanceof ApiError) {
        if (error.statusCode === 400) return { failure: 'invalid_edit' };
        if (error.statusCode === 403) return { failure: 'forbidden' };
        if (error.statusCode === 404) return { failure: 'session_not_found' };
      }
      throw error;
    }
    return editLearningResultSchema.parse(body);
  }

  static getPet(token: string | null | undefined): Promise<unknown> {
    return CoreApiClient.requestJson(PET_PATH, token, {
      signal: AbortSignal.timeout(PET_REQUEST_TIMEOUT_MS),
    });
  }

  static claimPetUnlocks(
    claim: { ids: readonly string[]; sends: number; season: unknown },
    token: string | null | undefined,
  ): Promise<unknown> {
    return CoreApiClient.requestJson(`${PET_PATH}claims/`, token, {
      method: 'POST',
      body: JSON.stringify(claim),
      signal: AbortSignal.timeout(PET_REQUEST_TIMEOUT_MS),
    });
  }

  static async getPetAdoption(token: string | null | undefined): Promise<PetAdoption> {
    const body = await CoreApiClient.requestJson(`${PET_PATH}adopt/`, token, {
      signal: AbortSignal.timeout(PET_ADOPTION_TIMEOUT_MS),
    });
    return petAdoptionSchema.parse(body);
  }

  static async sendPetSwitches(
    switches: readonly unknown[],
    token: string | null | undefined,
  ): Promise<void> {
    await CoreApiClient.requestNoContent(`${PET_PATH}switches/`, token, {
      method: 'POST',
      body: JSON.stringify({ switches }),
      signal: AbortSignal.timeout(PET_REQUEST_TIMEOUT_MS),
    });
  }

  static patchPet(changes: Record<string, unknown>, token: string | null | undefined) {
    return CoreApiClient.requestJson(PET_PATH, token, {
      method: 'PATCH',
      body: JSON.stringify(changes),
      signal: AbortSignal.timeout(PET_REQUEST_TIMEOUT_MS),
    });
  }

  static createLiveStreamCaptionsSession(
    session: {
      title: string;
      source_language: string;
      caption_language: string;
      guest_language?: string | null;
    },
    token: string | null | undefined,
  ): Promise<{ uuid: string; [key: string]: unknown }> {
    return CoreApiClient.requestJson('/live-stream-captions-sessions/', token, {
      method: 'POST',
      body: JSON.stringify(session),
    });
  }

  static async endLiveStreamCaptionsSession(uuid: string, token: string | null | undefined) {
    return CoreApiClient.requestJson(
      `/live-stream-captions-sessions/${pathSegment(uuid)}/end/`,
      token,
      { method: 'POST', body: '{}' },
    );
  }

  static deviceHandshake(
    device: Record<string, unknown>,
    token: string | null | undefined,
  ): Promise<{ success: boolean; message?: string; requestLogs?: boolean }> {
    return CoreApiClient.requestJson('/v2/users/devices/handshake/', token, {
      method: 'POST',
      body: JSON.stringify(device),
      failurePrefix: 'Device registration failed',
    });
  }

  static async registerPushToken(
    registration: Record<string, unknown>,
    token: string | null | undefined,
  ): Promise<void> {
    await CoreApiClient.requestNoContent('/users/devices/push-token/', token, {
      method: 'POST',
      body: JSON.stringify(registration),
      failurePrefix: 'Push token registration failed',
    });
  }

  static async deactivatePushToken(
    registration: Record<string, unknown>,
    token: string | null | undefined,
  ): Promise<void> {
    await CoreApiClient.requestNoContent('/users/devices/push-token/deactivate/', token, {
      method: 'POST',
      body: JSON.stringify(registration),
      failurePrefix: 'Push token deactivation failed',
    });
  }

  static updateSettings(
    update: {
      scope: 'global' | 'device';
      settings: Record<string, unknown>;
      deviceId: string;
      appVersion: string;
    },
    token: string | null | undefined,
  ): Promise<unknown> {
    return CoreApiClient.requestJson('/users/devices/update-settings/', token, {
      method: 'POST',
      body: JSON.stringify(update),
      failurePrefix: 'Settings update failed',
    });
  }

  static syncSettings(
    query: { deviceId: string; appVersion: string; knownSettingsRevision: number | null },
    token: string | null | undefined,
  ): Promise<unknown> {
    return CoreApiClient.requestJson('/v2/users/devices/settings/', token, {
      method: 'POST',
      body: JSON.stringify(query),
      failurePrefix: 'Settings sync failed',
    });
  }

  static getTranscriptCustomizations(token: string | null | undefined): Promise<unknown> {
    return CoreApiClient.requestJson('/users/transcript-customizations/', token);
  }

  static async getTranscriptCustomizationsMetadata(
    token: string | null | undefined,
  ): Promise<CustomizationsMetadata> {
    const response = await CoreApiClient.request('/users/transcript-customizations/', token, {
      method: 'HEAD',
    });
    return { revision: parseRevisionHeader(response.headers.get(CUSTOMIZATIONS_REVISION_HEADER)) };
  }

  static getTranscriptionHistory(
    token: string | null | undefined,
    query: TranscriptionHistoryQuery = {},
  ): Promise<unknown> {
    return CoreApiClient.requestJson(`/history/transcriptions/${historyQueryString(query)}`, token);
  }

  static async deleteTranscriptionHistorySession(
    token: string | null | undefined,
    sessionId: string,
  ): Promise<unknown> {
    return CoreApiClient.requestJson(`/history/transcriptions/${pathSegment(sessionId)}/`, token, {
      method: 'DELETE',
    });
  }

  static clearTranscriptionHistory(
    token: string | null | undefined,
    clearedBefore?: string | number,
  ): Promise<unknown> {
    return CoreApiClient.requestJson('/history/transcriptions/', token, {
      method: 'DELETE',
      body: clearedBefore === undefined ? undefined : JSON.stringify({ clearedBefore }),
    });
  }

  static async updateTranscriptCustomizations(
    document: unknown,
    token: string | null | undefined,
  ): Promise<unknown> {
    const body = JSON.stringify(document);
    const tooLarge = () =>
      new ApiError(
        ApiErrorCode.PAYLOAD_TOO_LARGE,
        413,
        'Transcript customizations are too large to sync.',
      );
    if (new TextEncoder().encode(body).byteLength > MAX_CUSTOMIZATIONS_REQUEST_BYTES) {
      throw tooLarge();
    }
    return CoreApiClient.requestJson('/users/transcript-customizations/', token, {
      method: 'POST',
      body,
      mapErrorStatus: (status) => (status === 413 ? tooLarge() : undefined),
    });
  }

  static getModelDownloadUrls(
    modelVersion: string,
    token: string | null | undefined,
  ): Promise<{ files: Record<string, { url: string }> }> {
    return CoreApiClient.requestJson('/users/models/download-urls/', token, {
      method: 'POST',
      body: JSON.stringify({ model_version: modelVersion }),
      failurePrefix: 'Model download URLs fetch failed',
    });
  }

  static uploadLogs(
    zipBytes: Uint8Array,
    manifest: LogUploadManifest,
    token: string | null | undefined,
    serverRequested = false,
  ): Promise<unknown> {
    const form = new FormData();
    form.append(
      'file',
      new Blob([zipBytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
      `logs_${Date.now()}.zip`,
    );
    form.append('deviceId', manifest.deviceId);
    form.append('appVersion', manifest.appVersion);
    form.append('osVersion', manifest.osVersion);
    form.append('platform', manifest.platform);
    form.append('manifest', JSON.stringify(manifest));
    if (serverRequested) form.append('serverRequested', 'true');
    return CoreApiClient.requestJson('/users/devices/logs/', token, {
      method: 'POST',
      body: form,
      failurePrefix: 'Log upload failed',
      mapErrorStatus: (status, body) => {
        if (status === 429) {
          return new ApiError(
            ApiErrorCode.RATE_LIMITED,
            429,
            textField(body, 'message') ??
              'Rate limit exceeded. Please wait before uploading again.',
          );
        }
        if (status === 413) {
          return new ApiError(
            ApiErrorCode.PAYLOAD_TOO_LARGE,
            413,
            textField(body, 'message') ?? 'Log file is too large',
          );
        }
        return undefined;
      },
    });
  }
}

/** A base-10 whole number from the header's leading digits; null when missing or negative. */
export function parseRevisionHeader(value: string | null): number | null {
  if (value === null) return null;
  const revision = Number.parseInt(value, 10);
  return Number.isFinite(revision) && revision >= 0 ? revision : null;
}

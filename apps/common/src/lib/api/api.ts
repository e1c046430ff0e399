import { OAuthProvider } from '../enums/connections';
import { ApiPath } from './apiPaths';
import { currentApiBaseUrlSources, resolveApiBaseUrl } from './apiBaseUrl';
import { HTTPError, formatErrorMessage, formatErrorMessageValue } from './httpError';
import { encodePathSegment as segment } from './pathSegment';
import {
  petCardSchema,
  petPokesSchema,
  petShareSchema,
  petStateNameSchema,
  publicPetCardSchema,
  type PetCard,
  type PetPokes,
  type PetShare,
  type PublicPetCard,
} from '../pet/petSchemas';
import { buildQueryString, type Query } from './queryString';
import { getSessionToken } from './sessionToken';
import { resolvedTimeZone } from './timeZone';
import { releasableTimeoutSignal, timeoutSignal } from './timeoutSignal';

/** Waits before the second and the third attempt of a telemetry post. */
export const TELEMETRY_RETRY_DELAYS_MS: readonly number[] = Object.freeze([500, 2000]);

export interface PostOptions {
  retryDelaysMs?: readonly number[];
  keepalive?: boolean;
  signal?: AbortSignal;
}

export interface SignInExchangeResult {
  token: string;
  profile: unknown;
  is_new_signup: boolean;
  referral_status: unknown;
}

export interface PetLook {
  background?: unknown;
  [key: string]: unknown;
}

export interface FeedbackAttachments {
  transcript: unknown;
  context: unknown;
  audio?: Blob;
}

type Headers = Record<string, string>;

const JSON_CONTENT: Headers = { 'Content-Type': 'application/json' };
/**
 * Signed-in requests answer with the user's own records (profile, e-mail, stats): the browser
 * keeps none of them in its HTTP cache on disk.
 */
const PERSONAL: Pick<RequestInit, 'cache'> = { cache: 'no-store' };

function isWindow(): boolean {
  return typeof (globalThis as { window?: unknown }).window !== 'undefined';
}

async function readBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The longest a page waits for a read it shows a loading state for. */
export const PAGE_READ_TIMEOUT_MS = 30_000;

function orgQuery(orgId: string | number | null | undefined): Query {
  return { organization_id: orgId ?? undefined };
}

let baseURL: string | undefined;

/**
 * The window's REST client of the service: static operations, no state beyond the base address.
 * Every id or token placed in a path is checked and percent-encoded.
 */
export class API {
  static get baseURL(): string {
    if (baseURL === undefined) {
      baseURL = resolveApiBaseUrl(currentApiBaseUrlSources());
      if (baseURL === '') {
        console.error(
          'No API address found: set the build-time variable, the process variable API_URL or the window environment record.',
        );
      }
    }
    return baseURL;
  }

  /** Forgets the computed base address, so the next request computes it again (tests). */
  static resetBaseURL(): void {
    baseURL = undefined;
  }

  static get token(): string {
    return getSessionToken() ?? '';
  }

  static get authHeader(): Headers {
    const token = API.token;
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  static get commonHeaders(): Headers {
    return isWindow() ? { 'Time-Zone': resolvedTimeZone() } : {};
  }

  /** Without a base address nothing is sent: a relative request would reach the page's own origin. */
  static url(path: string, query?: Query): string {
    const base = API.baseURL;
    if (base === '') throw new Error('No API address is configured.');
    return `${base}/${path}${buildQueryString(query)}`;
  }

  // ---- transport ----

  static async get<T = unknown>(path: string, query?: Query): Promise<T> {
    return (await API.handleResponse(await API.fetchGet(path, query))) as T;
  }

  private static fetchGet(path: string, query?: Query, signal?: AbortSignal): Promise<Response> {
    return fetch(API.url(path, query), {
      ...PERSONAL,
      method: 'GET',
      headers: { ...JSON_CONTENT, ...API.authHeader, ...API.commonHeaders },
      signal,
    });
  }

  static async publicGet<T = unknown>(path: string, query?: Query, init?: RequestInit): Promise<T> {
    const response = await fetch(API.url(path, query), {
      ...init,
      method: 'GET',
      headers: { ...JSON_CONTENT, ...API.commonHeaders },
    });
    return (await API.handleResponse(response)) as T;
  }

  static post<T = unknown>(path: string, body: unknown, options?: PostOptions): Promise<T> {
    return API.executePost<T>(path, body, options);
  }

  static postTelemetry<T = unknown>(path: string, body: unknown): Promise<T> {
    return API.executePost<T>(path, body, { retryDelaysMs: TELEMETRY_RETRY_DELAYS_MS });
  }

  static async executePost<T = unknown>(
    path: string,
    body: unknown,
    { retryDelaysMs = [], keepalive = false, signal }: PostOptions = {},
  ): Promise<T> {
    const url = API.url(path);
    const init: RequestInit = {
      ...PERSONAL,
      method: 'POST',
      headers: { ...JSON_CONTENT, ...API.authHeader, ...API.commonHeaders },
      body: JSON.stringify(body),
      keepalive,
      signal,
    };
    for (let attempt = 0; ; attempt += 1) {
      try {
        return (await API.handleResponse(await fetch(url, init))) as T;
      } catch (error) {
        const delay = retryDelaysMs[attempt];
        if (delay === undefined || !API.shouldRetryTelemetryPost(error)) throw error;
        await API.delay(delay);
      }
    }
  }

  static async patch<T = unknown>(path: string, body: unknown): Promise<T> {
    const response = await fetch(API.url(path), {
      ...PERSONAL,
      method: 'PATCH',
      headers: { ...JSON_CONTENT, ...API.authHeader, ...API.commonHeaders },
      body: JSON.stringify(body),
    });
    return (await API.handleResponse(response)) as T;
  }

  static async postForm<T = unknown>(path: string, form: FormData): Promise<T> {
    const response = await fetch(API.url(path), {
      ...PERSONAL,
      method: 'POST',
      headers: { ...API.authHeader, ...API.commonHeaders },
      body: form,
    });
    return (await API.handleResponse(response)) as T;
  }

  static async delete(path: string): Promise<void> {
    const response = await fetch(API.url(path), {
      ...PERSONAL,
      method: 'DELETE',
      headers: { ...JSON_CONTENT, ...API.authHeader, ...API.commonHeaders },
    });
    await API.handleResponse(response);
  }

  static async handleResponse(response: Response): Promise<unknown> {
    const body = await readBody(response);
    if (!response.ok) {
      throw new HTTPError(
        response.status,
        body,
        formatErrorMessage(body),
        response.headers.get('Retry-After'),
      );
    }
    return body;
  }

  static formatErrorMessage = formatErrorMessage;
  static formatErrorMessageValue = formatErrorMessageValue;

  static shouldRetryTelemetryPost(error: unknown): boolean {
    if (!(error instanceof HTTPError)) return true;
    return error.status === 408 || error.status === 429 || error.status >= 500;
  }

  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- sign-in and profile ----

  static signin<T = unknown>(): Promise<T> {
    return API.get<T>(ApiPath.Login);
  }

  static exchangeOAuthCodeForToken(
    provider: Exclude<OAuthProvider, 'apple'>,
    code: string,
    referrer: unknown,
    attribution: unknown,
  ): Promise<SignInExchangeResult> {
    const path =
      provider === OAuthProvider.Microsoft ? ApiPath.ExchangeCodeMicrosoft : ApiPath.ExchangeCode;
    return API.post(path, { code, referrer, attribution });
  }

  static exchangeAppleToken(
    identityToken: string,
    user: unknown,
    referrer: unknown,
    attribution: unknown,
  ): Promise<SignInExchangeResult> {
    return API.post(ApiPath.ExchangeCodeApple, {
      identity_token: identityToken,
      user,
      referrer,
      attribution,
    });
  }

  static getProfilePicture(): Promise<unknown> {
    return API.get(ApiPath.ProfilePicture);
  }

  static saveProfilePicture(
    image: Blob,
    pet?: { background: unknown; look: unknown },
    expectedKey?: string,
  ): Promise<unknown> {
    const form = new FormData();
    form.append('image', image, 'picture.png');
    if (pet) {
      form.append('pet_background', String(pet.background));
      form.append('pet_look', JSON.stringify(pet.look));
    }
    if (expectedKey) form.append('expected_key', expectedKey);
    return API.postForm(ApiPath.ProfilePicture, form);
  }

  static async saveProfileName(fields: Record<string, unknown>): Promise<void> {
    await API.post(ApiPath.ProfileName, fields);
  }

  static async reportSwitchedFrom(app: string): Promise<void> {
    await API.post(ApiPath.SwitchedFrom, { app });
  }

  static async createSandboxToken(): Promise<string> {
    const response = await fetch(API.url(ApiPath.SandboxToken), {
      method: 'POST',
      headers: { ...JSON_CONTENT, ...API.commonHeaders },
    });
    const body = (await API.handleResponse(response)) as { token?: unknown } | null;
    return typeof body?.token === 'string' ? body.token : '';
  }

  // ---- meeting preferences and connections ----

  static async setSaveAudio(enabled: boolean): Promise<void> {
    await API.post('api/meetings/save-audio', { enabled });
  }

  static async setVoiceIdentity(enabled: boolean): Promise<void> {
    await API.post('api/meetings/voice-identity', { enabled });
  }

  static getMcpConnections(): Promise<unknown> {
    return API.get(ApiPath.McpConnections);
  }

  static getCalendarPhotos(emails: readonly string[]): Promise<unknown> {
    return API.post(ApiPath.CalendarPhotos, { emails });
  }

  // ---- pet ----

  static verifyPetPost(url: string): Promise<unknown> {
    return API.post(ApiPath.PetVerifyPost, { url });
  }

  static setPetName(name: string): Promise<unknown> {
    return API.post(ApiPath.PetName, { name });
  }

  static async adoptPet(
    { name, look, throwStyle }: { name: string; look: unknown; throwStyle: unknown },
    signal?: AbortSignal,
  ): Promise<{ name: string | null }> {
    const body = await API.post(ApiPath.PetAdopt, { name, look, throw: throwStyle }, { signal });
    return petStateNameSchema.parse(body);
  }

  static async getPetCard(): Promise<PetCard> {
    return petCardSchema.parse(await API.get(ApiPath.PetCard));
  }

  static async createPetShare(itemId: string | null): Promise<PetShare> {
    return petShareSchema.parse(await API.post(ApiPath.PetShares, { item_id: itemId }));
  }

  static async publishPetShare(
    shareId: string,
    { card, preview }: { card: Blob; preview: Blob },
  ): Promise<PetShare> {
    const form = new FormData();
    form.append('card', card, 'card.png');
    form.append('preview', preview, 'preview.png');
    return petShareSchema.parse(
      await API.postForm(`${ApiPath.PetShares}${segment(shareId)}/`, form),
    );
  }

  static async getPublicPet(slug: string, s?: string): Promise<PublicPetCard | null> {
    try {
      const body = await API.publicGet(
        `${ApiPath.PublicPet}${segment(slug)}/`,
        s === undefined ? undefined : { s },
      );
      return publicPetCardSchema.parse(body);
    } catch (error) {
      if (
        error instanceof HTTPError &&
        error.status === 404 &&
        (error.data as { result?: unknown } | null)?.result === 'not_found'
      ) {
        return null;
      }
      throw error;
    }
  }

  static async getPublicPokes(slug: string): Promise<PetPokes> {
    const body = await API.publicGet(`${ApiPath.PublicPet}${segment(slug)}/pokes/`, undefined, {
      cache: 'no-store',
    });
    return petPokesSchema.parse(body);
  }

  static async addPublicPokes(
    slug: string,
    id: string,
    count: number,
    { keepalive = false, timeoutMs }: { keepalive?: boolean; timeoutMs?: number } = {},
  ): Promise<PetPokes> {
    const response = await fetch(API.url(`${ApiPath.PublicPet}${segment(slug)}/pokes/`), {
      method: 'POST',
      headers: { ...JSON_CONTENT },
      body: JSON.stringify({ id, count }),
      keepalive,
      signal: timeoutMs === undefined ? undefined : timeoutSignal(timeoutMs),
    });
    return petPokesSchema.parse(await API.handleResponse(response));
  }

  // ---- stats, leaderboards and referrals ----

  static getReferralStats(): Promise<unknown> {
    return API.get(ApiPath.ReferralStats);
  }

  static getDirectReferrals(): Promise<unknown> {
    return API.get(ApiPath.DirectReferrals);
  }

  static getLeaderboard(query?: Query): Promise<unknown> {
    return API.get(ApiPath.Leaderboard, query);
  }

  static sendDirectReferral(email: string): Promise<unknown> {
    return API.post(ApiPath.DirectReferrals, { recipient_email: email });
  }

  /**
   * The user's statistics, or null when the service has none. A page waits for this answer, so
   * it is bounded in time, and an answer that is not JSON fails instead of reading as "none".
   */
  static async getUserStats(): Promise<unknown> {
    const bound = releasableTimeoutSignal(PAGE_READ_TIMEOUT_MS);
    try {
      const response = await API.fetchGet(ApiPath.UserStats, undefined, bound.signal);
      if (!response.ok) return await API.handleResponse(response);
      const text = await response.text();
      if (text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error('The service answered with something that is not JSON.');
      }
    } finally {
      bound.release();
    }
  }

  // ---- BAA, organisations and enterprise ----

  static getBaaStatus<T = unknown>(): Promise<T> {
    return API.get<T>(ApiPath.Baa);
  }

  static signBaa<T = unknown>(
    signerName: string,
    agreementVersion: string,
    scope: 'account' | 'organization',
  ): Promise<T> {
    return API.post<T>(ApiPath.SignBaa, {
      signer_name: signerName,
      agreement_version: agreementVersion,
      scope,
    });
  }

  static createOrganization(name: string, seats = 1): Promise<unknown> {
    return API.post(ApiPath.CreateOrganization, { name, seats });
  }

  static async getOrganizationDetails(orgId: string | number): Promise<unknown> {
    return API.get(`${ApiPath.GetOrganization}${segment(orgId)}/`);
  }

  static async updateOrganizationSettings(
    orgId: string | number,
    settings: unknown,
  ): Promise<unknown> {
    return API.post(`${ApiPath.UpdateOrganizationSettings}${segment(orgId)}/settings/`, {
      settings,
    });
  }

  static async renameOrganization(orgId: string | number, name: string): Promise<unknown> {
    return API.post(`${ApiPath.RenameOrganization}${segment(orgId)}/rename/`, { name });
  }

  static async deleteOrganization(orgId: string | number): Promise<void> {
    return API.delete(`${ApiPath.DeleteOrganization}${segment(orgId)}/delete/`);
  }

  static async listMembers(orgId: string | number): Promise<unknown> {
    return API.get(`${ApiPath.ListMembers}${segment(orgId)}/members/`);
  }

  static async inviteMember(
    orgId: string | number,
    email: string,
    role = 'member',
  ): Promise<unknown> {
    return API.post(`${ApiPath.InviteMember}${segment(orgId)}/members/invite/`, { email, role });
  }

  static async removeMember(orgId: string | number, membershipId: string | number): Promise<void> {
    return API.delete(`${ApiPath.RemoveMember}${segment(orgId)}/members/${segment(membershipId)}/`);
  }

  static async updateMemberRole(
    orgId: string | number,
    membershipId: string | number,
    role: string,
  ): Promise<unknown> {
    return API.post(
      `${ApiPath.UpdateMemberRole}${segment(orgId)}/members/${segment(membershipId)}/role/`,
      { role },
    );
  }

  static async revokeInvite(orgId: string | number, inviteId: string | number): Promise<void> {
    return API.delete(
      `${ApiPath.RevokeInvite}${segment(orgId)}/invites/${segment(inviteId)}/revoke/`,
    );
  }

  static async resendInvite(orgId: string | number, inviteId: string | number): Promise<unknown> {
    return API.post(
      `${ApiPath.ResendInvite}${segment(orgId)}/invites/${segment(inviteId)}/resend/`,
      {},
    );
  }

  static async acceptInvite(token: string): Promise<unknown> {
    return API.post(`${ApiPath.AcceptInvite}${segment(token)}/`, {});
  }

  static async acceptEnterpriseInvite(token: string): Promise<unknown> {
    return API.post(`${ApiPath.AcceptEnterpriseInvite}${segment(token)}/`, {});
  }

  static async getEnterpriseInvitePreview(token: string): Promise<unknown> {
    return API.publicGet(`${ApiPath.AcceptEnterpriseInvite}${segment(token)}/`);
  }

  static async joinEnterpriseByLink(token: string): Promise<unknown> {
    return API.post(`${ApiPath.EnterpriseJoin}${segment(token)}/`, {});
  }

  static async getEnterpriseJoinLinkPreview(token: string): Promise<unknown> {
    return API.publicGet(`${ApiPath.EnterpriseJoin}${segment(token)}/`);
  }

  static discoverEnterpriseSso(
    email: string,
    redirect: string | null | undefined,
    enterpriseInviteToken: string | null | undefined,
    origin: string | null | undefined,
  ): Promise<unknown> {
    return API.publicGet('users/enterprise/sso/discover/', {
      email,
      redirect,
      enterprise_invite_token: enterpriseInviteToken,
      origin,
    });
  }

  static async getPublicOrgInfoByToken(token: string): Promise<unknown> {
    return API.get(`users/orgs/join-info/${segment(token)}/`);
  }

  static async joinOrganizationByLink(token: string): Promise<unknown> {
    return API.post(`users/orgs/join/${segment(token)}/`, {});
  }

  // ---- telemetry and feedback of the dictation client ----

  static reportClientError(
    errorType: string,
    errorMessage: string,
    clientMetadata: unknown,
    sessionData: unknown,
    sessionId: string | null | undefined,
  ): Promise<unknown> {
    return API.postTelemetry(ApiPath.ClientError, {
      error_type: errorType,
      error_message: errorMessage,
      client_metadata: clientMetadata,
      session_data: sessionData,
      session_id: sessionId,
    });
  }

  static async reportRecoveryOutcome(
    sessionId: string | null | undefined,
    recoveryType: string,
    insertedTextLength: number,
  ): Promise<void> {
    await API.postTelemetry(ApiPath.RecoveryOutcome, {
      session_id: sessionId,
      recovery_type: recoveryType,
      inserted_text_length: insertedTextLength,
    });
  }

  static async submitCorrection(
    sessionId: string,
    correctedText: string,
    originalText: string,
  ): Promise<void> {
    await API.post(ApiPath.SubmitCorrection, {
      session_id: sessionId,
      corrected_text: correctedText,
      original_text: originalText,
    });
  }

  static submitSessionFeedback(
    sessionId: string | number,
    feedbackType: string,
    message: string | null | undefined,
    attachments?: FeedbackAttachments,
  ): Promise<unknown> {
    if (!attachments) {
      return API.post(ApiPath.SessionFeedback, {
        session_id: sessionId,
        feedback_type: feedbackType,
        message,
      });
    }
    const form = new FormData();
    form.append('session_id', String(sessionId));
    form.append('feedback_type', feedbackType);
    form.append('message', message ?? '');
    form.append('transcript', JSON.stringify(attachments.transcript));
    form.append('context', JSON.stringify(attachments.context));
    if (attachments.audio) form.append('audio_file', attachments.audio, 'audio.wav');
    return API.postForm(ApiPath.SessionFeedback, form);
  }

  // ---- developer API keys ----

  static getAPIKeys(orgId?: string | number | null): Promise<unknown> {
    return API.get(ApiPath.APIKeys, orgQuery(orgId));
  }

  static getAPIKeyEvents(orgId?: string | number | null): Promise<unknown> {
    return API.get(ApiPath.APIKeyEvents, orgQuery(orgId));
  }

  static createAPIKey(
    name: string,
    orgId?: string | number | null,
    extra: Record<string, unknown> = {},
  ): Promise<unknown> {
    return API.post(ApiPath.APIKeys, { ...extra, name, organization_id: orgId });
  }

  static async updateAPIKey(
    keyId: string | number,
    changes: Record<string, unknown>,
    orgId?: string | number | null,
  ): Promise<unknown> {
    return API.patch(
      `${ApiPath.APIKeys}${segment(keyId)}/${buildQueryString(orgQuery(orgId))}`,
      changes,
    );
  }

  static async deleteAPIKey(keyId: string | number, orgId?: string | number | null): Promise<void> {
    return API.delete(`${ApiPath.APIKeys}${segment(keyId)}/${buildQueryString(orgQuery(orgId))}`);
  }

  static getAPIUsage(days = 30, orgId?: string | number | null): Promise<unknown> {
    return API.get(ApiPath.APIUsage, { days, ...orgQuery(orgId) });
  }
}

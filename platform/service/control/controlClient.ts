// Typed client of the control API over HTTP: the operations of `ServiceControl` for a stand-in
// that runs in another process. Every call fails with the control API's detail on an error status.
import type { AccountState } from '../accounts/accountState';
import type { ConnectionRecord, DictationSessionRecord } from '../dictation/dictationRecords';
import type { DictationScriptInput } from '../dictation/dictationScript';
import type {
  RetranscriptionRecord,
  RetranscriptionReplyInput,
} from '../recovery/retranscriptionDesk';
import type { RequestRecord } from './requestLog';
import type { RestFaultInput } from './restFaults';
import type {
  AccountPatch,
  RecoveryAnswer,
  SessionActionInput,
  WaitForSessionOptions,
} from './serviceControl';
import { controlRequestHeaders } from './controlAccess';

export class ServiceControlClient {
  constructor(
    private readonly controlUrl: string,
    private readonly secret: string,
  ) {}

  /** The answer, or undefined when the control API answered 404. */
  private async orUndefined<T>(request: Promise<T>): Promise<T | undefined> {
    try {
      return await request;
    } catch (error) {
      if ((error as { status?: number }).status === 404) return undefined;
      throw error;
    }
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.controlUrl.replace(/\/+$/, '')}${path}`, {
      method,
      headers: controlRequestHeaders(this.secret, body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as unknown) : undefined;
    if (!response.ok) {
      const detail =
        parsed && typeof parsed === 'object' && 'detail' in parsed
          ? String(parsed.detail)
          : `HTTP ${response.status}`;
      throw Object.assign(new Error(`Control ${method} ${path} failed: ${detail}`), {
        status: response.status,
      });
    }
    return parsed as T;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset', {});
  }

  async scriptDictation(...scripts: DictationScriptInput[]): Promise<void> {
    await this.call('POST', '/dictation/scripts', { scripts });
  }

  async setDefaultDictationScript(script: DictationScriptInput | null): Promise<void> {
    await this.call('PUT', '/dictation/default-script', { script });
  }

  async clearDictationScripts(): Promise<void> {
    await this.call('DELETE', '/dictation/scripts');
  }

  dictationSessions(): Promise<DictationSessionRecord[]> {
    return this.call('GET', '/dictation/sessions');
  }

  async dictationSession(sessionId: string): Promise<DictationSessionRecord | undefined> {
    return this.orUndefined(
      this.call('GET', `/dictation/sessions/${encodeURIComponent(sessionId)}`),
    );
  }

  dictationConnections(): Promise<ConnectionRecord[]> {
    return this.call('GET', '/dictation/connections');
  }

  waitForDictationSession(options: WaitForSessionOptions = {}): Promise<DictationSessionRecord> {
    return this.call('POST', '/dictation/wait-session', options);
  }

  waitForDictationConnections(count: number, timeoutMs?: number): Promise<ConnectionRecord[]> {
    return this.call('POST', '/dictation/wait-connections', { count, timeoutMs });
  }

  async actOnDictationSession(sessionId: string, action: SessionActionInput): Promise<boolean> {
    const reply = await this.call<{ performed: boolean }>(
      'POST',
      `/dictation/sessions/${encodeURIComponent(sessionId)}/actions`,
      action,
    );
    return reply.performed;
  }

  async setRecovery(sessionId: string, answer: RecoveryAnswer): Promise<boolean> {
    const reply = await this.call<{ found: boolean }>(
      'POST',
      `/dictation/sessions/${encodeURIComponent(sessionId)}/recovery`,
      answer,
    );
    return reply.found;
  }

  async scriptRetranscription(...replies: RetranscriptionReplyInput[]): Promise<void> {
    await this.call('POST', '/retranscription/replies', { replies });
  }

  retranscriptions(): Promise<RetranscriptionRecord[]> {
    return this.call('GET', '/retranscriptions');
  }

  async askFriend(fromUserId: string, toUserId: string): Promise<void> {
    await this.call('POST', '/social/friend-requests', { from: fromUserId, to: toUserId });
  }

  async sendSignal(fromUserId: string, signal: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/social/signals', { ...signal, from: fromUserId });
  }

  async issueToken(userId?: string): Promise<string> {
    const reply = await this.call<{ token: string }>('POST', '/tokens', { userId });
    return reply.token;
  }

  async acceptToken(token: string, userId?: string): Promise<void> {
    await this.call('POST', '/tokens/accept', { token, userId });
  }

  async revokeToken(token: string): Promise<boolean> {
    const reply = await this.call<{ revoked: boolean }>('POST', '/tokens/revoke', { token });
    return reply.revoked;
  }

  account(userId: string): Promise<AccountState | undefined> {
    return this.orUndefined(this.call('GET', `/accounts/${encodeURIComponent(userId)}`));
  }

  updateAccount(userId: string, patch: AccountPatch): Promise<AccountState> {
    return this.call('PATCH', `/accounts/${encodeURIComponent(userId)}`, patch);
  }

  requests(): Promise<RequestRecord[]> {
    return this.call('GET', '/requests');
  }

  async failNext(fault: RestFaultInput): Promise<void> {
    await this.call('POST', '/rest-faults', fault);
  }

  async clearRestFaults(): Promise<void> {
    await this.call('DELETE', '/rest-faults');
  }
}

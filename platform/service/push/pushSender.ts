/**
 * Sends push notifications to an account's registered devices, as the service does through the
 * push providers. The devices here are the desktop shell's loopback channels; a device token it
 * cannot reach (a real provider's) is left alone.
 */
import type { AccountState } from '../accounts/accountState';
import type { Logger } from '../log';
import { LOOPBACK_PUSH_PATH, parseLoopbackDeviceToken } from '../../shell/push/loopbackPushToken';

export interface PushEnvelope {
  v: 1;
  kind: string;
  data: Record<string, unknown>;
}

export class PushSender {
  constructor(private readonly log: Logger) {}

  /** Sends to every active device of the account once; resolves when each was tried. */
  async sendToAccount(account: AccountState, envelope: PushEnvelope): Promise<void> {
    const tokens = new Set<string>();
    for (const entry of account.pushTokens) {
      const token = entry.registration.token;
      if (entry.active && typeof token === 'string') tokens.add(token);
    }
    await Promise.all([...tokens].map((token) => this.send(token, envelope)));
  }

  private async send(token: string, envelope: PushEnvelope): Promise<void> {
    const device = parseLoopbackDeviceToken(token);
    if (!device) return;
    try {
      // Only the loopback interface: a registered token never makes the service call elsewhere.
      const response = await fetch(`http://127.0.0.1:${device.port}${LOOPBACK_PUSH_PATH}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${device.secret}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(envelope),
        signal: AbortSignal.timeout(5000),
      });
      this.log.info('push.sent', { kind: envelope.kind, status: response.status });
    } catch (error) {
      // A device that quit since it registered is simply not reached, as with a provider.
      this.log.info('push.unreachable', { kind: envelope.kind, error: String(error) });
    }
  }
}

// Screenshots sent with a finished dictation: JPEG bytes for one of the caller's own sessions,
// with the capture time. Each accepted upload is kept on the account as received.
import { keepReceived, type AccountState } from '../accounts/accountState';
import type { DictationRecords } from '../dictation/dictationRecords';
import { badRequest, HttpError, notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';

export const DICTATION_SHOT_KIND = 'dictation_screenshots';
export const MAX_DICTATION_SHOT_BYTES = 8 * 1024 * 1024;

export interface DictationShotRouteDependencies {
  now: () => Date;
  records: DictationRecords;
}

function ownsSession(account: AccountState, records: DictationRecords, sessionId: string): boolean {
  if (records.session(sessionId)?.userId === account.userId) return true;
  return account.history.items.some(({ item }) => String(item.sessionId) === sessionId);
}

export function addDictationShotRoutes(router: Router, deps: DictationShotRouteDependencies): void {
  router.add(
    'POST',
    '/history/transcriptions/:sessionId/screenshots/',
    async (ctx) => {
      const account = requireAccount(ctx);
      const sessionId = ctx.params.sessionId ?? '';
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(sessionId)) throw badRequest('Invalid session id.');
      // Another account's session is answered as a missing one, so ids cannot be probed.
      if (!ownsSession(account, deps.records, sessionId)) throw notFound('Session not found.');
      const capturedAt = ctx.query.get('captured_at') ?? '';
      if (!capturedAt || Number.isNaN(Date.parse(capturedAt))) {
        throw badRequest('captured_at must be an ISO date.');
      }
      const type = (ctx.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      const body = await ctx.body();
      const isJpeg = body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff;
      if (type !== 'image/jpeg' || !isJpeg) {
        throw new HttpError(415, { detail: 'Screenshots must be JPEG images.' });
      }
      const record = {
        sessionId,
        capturedAt: new Date(capturedAt).toISOString(),
        bytes: body.length,
        receivedAt: deps.now().toISOString(),
      };
      keepReceived(account, DICTATION_SHOT_KIND, record);
      return { status: 201, json: record };
    },
    { bodyLimit: MAX_DICTATION_SHOT_BYTES, tooLargeMessage: 'Screenshot is too large.' },
  );
}

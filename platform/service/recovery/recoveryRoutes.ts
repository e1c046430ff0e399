// HTTP beside the dictation socket, on the same origin: the transcript a broken-off session can
// still give, and retranscription of uploaded audio. Both sit under the root and under "/ws".
import type { Router } from '../http/router';
import { badRequest, HttpError, notFound } from '../http/httpError';
import type { DictationRecords } from '../dictation/dictationRecords';
import { transcriptOf } from '../dictation/dictationSession';
import { defaultTranscript, PCM_BYTES_PER_SECOND } from '../dictation/defaultTranscript';
import type { RetranscriptionDesk, RetranscriptionRecord } from './retranscriptionDesk';
import { audioSeconds } from './wavDuration';

export interface RecoveryRouteDependencies {
  records: DictationRecords;
  desk: RetranscriptionDesk;
  retranscribeBytes: number;
}

const RETRANSCRIBE_TEXT_FIELDS = [
  'timestamp',
  'language',
  'model',
  'origin',
  'client',
  'clientVersion',
  'sessionId',
];

/** The origin of a rerun from the history, as opposed to a recovery after a dropped socket. */
const USER_RERUN_ORIGIN = 'user_action';
const RERUN_MS = 800;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function addRecoveryRoutes(router: Router, deps: RecoveryRouteDependencies): void {
  for (const prefix of ['', '/ws']) {
    router.add('GET', `${prefix}/session-recovery/:sessionId`, (ctx) => {
      const record = deps.records.session(ctx.params.sessionId ?? '');
      // Another account's session is answered as unknown, never disclosed.
      if (!record || record.userId !== ctx.account?.userId) throw notFound('Session not found.');
      record.recoveryPolls += 1;
      deps.records.changed();
      const scripted = record.script.recovery;
      if (scripted) {
        if (record.recoveryPolls <= (scripted.pendingPolls ?? 0)) {
          return { json: { state: 'pending', text: '' } };
        }
        return { json: { state: scripted.state, text: scripted.text ?? '' } };
      }
      if (record.audio.bytes === 0) return { json: { state: 'empty', text: '' } };
      return { json: { state: 'ready', text: transcriptOf(record) } };
    });

    router.add(
      'POST',
      `${prefix}/retranscribe`,
      async (ctx) => {
        const form = await ctx.form();
        const fields: Record<string, string> = {};
        for (const name of RETRANSCRIBE_TEXT_FIELDS) {
          const value = form.get(name);
          if (typeof value === 'string') fields[name] = value;
        }
        const audio = form.get('audio');
        const record: RetranscriptionRecord = {
          at: new Date().toISOString(),
          userId: ctx.account?.userId ?? '',
          fields,
          audio: null,
          status: 400,
          transcription: null,
        };
        deps.desk.records.push(record);
        if (!audio || typeof audio === 'string') throw badRequest('No audio file provided.');
        const bytes = new Uint8Array(await audio.arrayBuffer());
        const seconds = audioSeconds(bytes);
        record.audio = { fileName: audio.name, type: audio.type, bytes: bytes.length, seconds };
        const reply = deps.desk.next();
        // A rerun the user asked for takes the moment a real one takes, and says it is new.
        const rerun = fields.origin === USER_RERUN_ORIGIN;
        const delayMs = reply.delayMs ?? (rerun && reply.text === undefined ? RERUN_MS : 0);
        if (delayMs) await wait(delayMs);
        if (reply.status) {
          record.status = reply.status;
          throw new HttpError(reply.status, reply.body ?? { detail: 'Scripted failure.' });
        }
        record.status = 200;
        const heard = defaultTranscript(Math.round(seconds * PCM_BYTES_PER_SECOND));
        record.transcription =
          reply.text ??
          (rerun ? `${heard} Transcribed again (language: ${fields.language ?? 'auto'}).` : heard);
        return { json: { transcription: record.transcription } };
      },
      { bodyLimit: deps.retranscribeBytes },
    );
  }
}

/*
 * The notetaker's log through the application's own wiring and a recording log facility: a
 * notes write the service fails is told in the notes' scope, as the running app writes it.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
import { useLeakCheck } from '../../../../test/support/leakCheck';
import { started, useWiredApplications } from '../../../../test/support/wiredApplication';
import { until } from '../../settings/settingsTestSupport';
import { MeetingsToken, meetingsApiJson, meetingsUserAgent } from '../../meetings/api/meetingsApi';
import { writeMeetingMeta } from '../../meetings/folder/meetingFiles';
import { saveLocalNotes } from '../../meetings/notes/notesDocument';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});

useLeakCheck({ graceMs: 5000 });
useWiredApplications();

describe('the notetaker log', () => {
  it.each([
    [
      'a failing service',
      { status: 500, code: 'server_error' },
      'info',
      'Meeting notes wait for the server',
    ],
    [
      'a refusal for good',
      { status: 422, code: 'notes_invalid' },
      'warn',
      'The server refused the meeting notes',
    ],
  ] as const)(
    'tells a notes write that meets %s',
    async (_name, refusal, level, text) => {
      const run = await started(service);
      run.app.runtimeStore.setAuthState({
        status: 'signed_in',
        user: { id: 5, email: 'ada@example.com', name: 'Ada', is_staff: false },
        tokenPresent: true,
      });
      run.app.state.meetingsFeatureFlagEnabled = true;
      const token = new MeetingsToken({
        apiUrl: service.httpUrl,
        getAppToken: () => service.token,
      });
      const created = await meetingsApiJson<{ id: string }>(
        {
          baseUrl: `${service.httpUrl}/meetings-api/v1`,
          getToken: token.getter(),
          userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
        },
        'POST',
        '/meetings',
        { 'Idempotency-Key': `notes-log-${refusal.status}` },
      );
      const userRoot = path.join(run.folder, 'user', 'meetings', '5');
      await until(() => run.app.meetingsAccess.meetingsWiring.notetaker !== null, 10_000);
      const dir = path.join(userRoot, 'm-notes');
      mkdirSync(dir, { recursive: true });
      writeMeetingMeta(dir, {
        localId: 'm-notes',
        meetingId: created!.id,
        startedAt: 1,
        endedAt: 2,
      });
      saveLocalNotes(dir, { localId: 'm-notes', markdown: 'Agreed on the launch date' });
      service.meetings.notes.refuseWrites(refusal);

      await run.floating.page.invoke(NotetakerChannel.RETRY_NOTES, 'm-notes');
      await vi.waitFor(() =>
        expect(
          run.logs.lines.filter(
            (line) => line.scope === 'MeetingNotes' && line.text.startsWith(text),
          ),
        ).toEqual([expect.objectContaining({ level })]),
      );
    },
    60_000,
  );
});

/*
 * The account's history file and the service's history feed, against the service stand-in:
 * full and incremental syncs, the merge with entries made here, deletions reported by the
 * service, a sync that meets a local change, delete, clear, and the reading of history.json.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import type { HistoryItem } from '../../../platform/service';
import { STAND_IN_USER, useStandInSettings } from '../../../test/support/settingsStandIn';

const PATH = '/history/transcriptions/';
const fx = useStandInSettings();

const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 10, minute)).toISOString();

const feedItem = (sessionId: number, minute: number, fields: Partial<HistoryItem> = {}) => ({
  kind: 'transcription' as const,
  timestamp: at(minute),
  content: `service text ${sessionId}`,
  sessionId,
  ...fields,
});

function addToService(...items: HistoryItem[]) {
  fx.service.control.updateAccount(STAND_IN_USER, { historyItems: items });
}

const sessions = (entries: unknown) => (entries as HistoryEntry[]).map((e) => e.sessionId);

const syncQueries = () =>
  fx.service.control
    .requests()
    .filter((r) => r.path === PATH && r.method === 'GET')
    .map((r) => new URLSearchParams(r.query));

function writeHistoryFile(document: unknown) {
  const folder = path.join(fx.folder, 'accounts', STAND_IN_USER);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'history.json'), JSON.stringify(document));
}

describe('syncing the history', () => {
  it('reads everything first, then only what changed, and keeps the cursor in a v2 file', async () => {
    addToService(feedItem(1, 1), feedItem(2, 2));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))).toEqual([2, 1]);
    const file = fx.readAccountFile('history.json') as Record<string, unknown>;
    expect(file).toMatchObject({ syncVersion: 2, syncCursor: expect.any(String) });

    addToService(feedItem(3, 3));
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))).toEqual([3, 2, 1]);
    const queries = syncQueries();
    expect(queries.map((q) => q.get('limit'))).toEqual(['100', '100']);
    expect(queries[0]!.has('syncCursor')).toBe(false);
    expect(queries[1]!.get('syncCursor')).toBe(file.syncCursor);
  });

  it('walks the pages of a long change set', async () => {
    addToService(feedItem(1, 1), feedItem(2, 2), feedItem(3, 3));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory(2);
    expect(sessions(settings.getSetting('history'))).toEqual([3, 2, 1]);
    expect(syncQueries()).toHaveLength(2);
  });

  it('asks for no page beyond the entries the file keeps, and still picks up what came since', async () => {
    const many = Array.from({ length: 350 }, (_, i) => feedItem(i + 1, i));
    addToService(...many);
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    const kept = sessions(settings.getSetting('history'));
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe(350);
    expect(kept.at(-1)).toBe(251);
    expect(syncQueries()).toHaveLength(1);

    addToService(feedItem(351, 400));
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))[0]).toBe(351);
    expect(syncQueries()).toHaveLength(2);
  });

  it('does not use the cursor of a file without a version, and replaces the service entries', async () => {
    writeHistoryFile({
      items: [
        {
          kind: 'transcription',
          source: 'server',
          timestamp: at(0),
          content: 'gone',
          sessionId: 9,
        },
        { kind: 'transcription', source: 'local', timestamp: at(5), content: 'mine' },
      ],
      syncCursor: '999',
    });
    addToService(feedItem(1, 1));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    expect(syncQueries()[0]!.has('syncCursor')).toBe(false);
    const history = settings.getSetting('history') as HistoryEntry[];
    expect(history.map((e) => e.content)).toEqual(['mine', 'service text 1']);
    expect(fx.readAccountFile('history.json')).toMatchObject({ syncVersion: 2 });
  });

  it('keeps what only this device knows of a dictation and takes the text and rating from the service', async () => {
    const { service: settings } = await fx.launch();
    const local: HistoryEntry = {
      kind: 'transcription',
      source: 'local',
      timestamp: at(4),
      content: 'pasted text',
      rawText: 'raw words',
      sessionId: 7,
      sent: true,
      audioFilePath: 'recordings/7.wav',
    };
    settings.setSetting('history', [local]);
    addToService(
      feedItem(7, 4, {
        content: 'corrected text',
        rawText: null,
        sent: false,
        feedback: { type: 'negative' },
      }),
    );
    await settings.refreshTranscriptionHistory();
    expect(settings.getSetting('history')).toEqual([
      {
        ...local,
        content: 'corrected text',
        feedback: { type: 'negative' },
      },
    ]);
  });

  it('removes what the service deleted or cleared since the last sync', async () => {
    addToService(feedItem(1, 1), feedItem(2, 2), feedItem(3, 3));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    await fx.rest('DELETE', `${PATH}2/`);
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))).toEqual([3, 1]);
    await fx.rest('DELETE', PATH, { clearedBefore: at(1) });
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))).toEqual([3]);
  });

  it('stops when the history changed here while a page was on its way', async () => {
    addToService(feedItem(1, 1), feedItem(2, 2), feedItem(3, 3));
    const { service: settings } = await fx.launch();
    let deleted = false;
    settings.on('setting-did-change', (key) => {
      // Right after the first page is applied, the user deletes its newest entry.
      if (key !== 'historySyncCursor' || deleted) return;
      deleted = true;
      void settings.deleteHistoryItem(at(3));
    });
    await settings.refreshTranscriptionHistory(1);
    expect(syncQueries()).toHaveLength(2);
    // The second page (session 2) was not applied, and session 3 did not come back.
    expect(sessions(settings.getSetting('history'))).toEqual([]);
    await settings.refreshTranscriptionHistory(1);
    expect(sessions(settings.getSetting('history'))).not.toContain(3);
  });

  it('keeps the local history when the service fails', async () => {
    const { service: settings } = await fx.launch();
    settings.setSetting('history', [{ source: 'local', timestamp: at(1), content: 'mine' }]);
    fx.service.control.failNext({ path: PATH, method: 'GET', status: 500 });
    await settings.refreshTranscriptionHistory();
    expect((settings.getSetting('history') as HistoryEntry[]).map((e) => e.content)).toEqual([
      'mine',
    ]);
    expect(fx.logged('settings.history_refresh_failed')).toHaveLength(1);
  });

  it('with privacy mode removes the service entries and asks nothing', async () => {
    addToService(feedItem(1, 1));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    settings.setSetting('history', [
      ...(settings.getSetting('history') as HistoryEntry[]),
      { source: 'local', timestamp: at(9), content: 'mine' },
    ]);
    settings.setSetting('privacyMode', true);
    const asked = syncQueries().length;
    await settings.refreshTranscriptionHistory();
    expect((settings.getSetting('history') as HistoryEntry[]).map((e) => e.content)).toEqual([
      'mine',
    ]);
    expect(settings.getSetting('historySyncCursor')).toBeNull();
    expect(syncQueries()).toHaveLength(asked);
    expect(await settings.fetchHistoryPage()).toBeNull();
  });
});

describe('changing the history', () => {
  it('deletes an entry here at once and at the service', async () => {
    addToService(feedItem(1, 1), feedItem(2, 2));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    await settings.deleteHistoryItem(at(2));
    expect(sessions(settings.getSetting('history'))).toEqual([1]);
    expect(sessions((fx.readAccountFile('history.json') as { items: unknown }).items)).toEqual([1]);
    const remaining = fx.service.control.account(STAND_IN_USER)!.history.items;
    expect(remaining.map((entry) => entry.item.sessionId)).toEqual([1]);
  });

  it('clears the history here and at the service', async () => {
    addToService(feedItem(1, 1));
    const { service: settings } = await fx.launch();
    await settings.refreshTranscriptionHistory();
    await settings.clearTranscriptionHistory();
    expect(settings.getSetting('history')).toEqual([]);
    expect(fx.service.control.account(STAND_IN_USER)!.history.items).toEqual([]);
    addToService(feedItem(5, 30));
    await settings.refreshTranscriptionHistory();
    expect(sessions(settings.getSetting('history'))).toEqual([5]);
  });

  it('passes a display page of the service through', async () => {
    addToService(feedItem(1, 1, { content: 'alpha' }), feedItem(2, 2, { content: 'beta' }));
    const { service: settings } = await fx.launch();
    const page = (await settings.fetchHistoryPage({ query: 'alp' })) as { items: HistoryItem[] };
    expect(page.items.map((item) => item.sessionId)).toEqual([1]);
    expect(syncQueries()[0]!.get('limit')).toBe('50');
  });

  it('rates an entry, shows its raw text and forgets removed recordings', async () => {
    const { service: settings } = await fx.launch();
    settings.setSetting('history', [
      {
        source: 'local',
        timestamp: at(1),
        content: 'a',
        audioFilePath: 'r/1.wav',
        audioDurationSeconds: 2,
      },
    ]);
    settings.updateHistoryItem(at(1), { feedback: { type: 'positive' }, showRawText: true });
    expect(settings.getSetting('history')).toEqual([
      expect.objectContaining({ feedback: { type: 'positive' }, showRawText: true }),
    ]);
    settings.updateHistoryItem(at(1), { feedback: null });
    expect((settings.getSetting('history') as HistoryEntry[])[0]).not.toHaveProperty('feedback');
    expect(settings.updateTranscriptionHistoryItem(at(9), { content: 'x' })).toBe(false);
    expect(settings.removeHistoryAudioFileReferences(new Set(['r/1.wav']))).toBe(true);
    expect((settings.getSetting('history') as HistoryEntry[])[0]).not.toHaveProperty(
      'audioFilePath',
    );
    expect(settings.removeHistoryAudioFileReferences(new Set(['r/1.wav']))).toBe(false);
  });
});

describe('reading history.json', () => {
  it('drops one invalid entry alone, keeps the file as it was aside and the other kinds as stored', async () => {
    const control = { kind: 'computer_control', timestamp: at(3), steps: [{ click: 1 }] };
    const original = {
      items: [
        { source: 'local', timestamp: at(2), content: 'kept' },
        control,
        { source: 'local', content: 'no timestamp' },
        { source: 'local', timestamp: at(1), content: 'also kept' },
      ],
      syncCursor: '4',
      syncVersion: 2,
    };
    writeHistoryFile(original);
    const { service: settings } = await fx.launch();
    expect((settings.getSetting('history') as HistoryEntry[]).map((e) => e.content)).toEqual([
      'kept',
      'also kept',
    ]);
    expect(settings.getSetting('historySyncCursor')).toBe('4');
    expect(fx.logged('settings.invalid_history_items_dropped')).toEqual([
      expect.stringContaining('count=1'),
    ]);
    const folder = path.join(fx.folder, 'accounts', STAND_IN_USER);
    const copies = readdirSync(folder).filter((name) => name.startsWith('history.json.corrupt-'));
    expect(copies).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(folder, copies[0]!), 'utf8'))).toEqual(original);

    settings.updateHistoryItem(at(2), { showRawText: true });
    settings.flushLocalState();
    const written = fx.readAccountFile('history.json') as { items: unknown[] };
    expect(written.items).toEqual([
      expect.objectContaining({ content: 'kept', showRawText: true }),
      expect.objectContaining({ content: 'also kept' }),
      control,
    ]);
  });

  it('keeps no copy of a file it read whole', async () => {
    writeHistoryFile({ items: [{ source: 'local', timestamp: at(2), content: 'a' }] });
    const { service: settings } = await fx.launch();
    expect(settings.getSetting('history')).toHaveLength(1);
    const folder = path.join(fx.folder, 'accounts', STAND_IN_USER);
    expect(readdirSync(folder).some((name) => name.includes('.corrupt-'))).toBe(false);
  });

  it('marks retranscriptions left pending by an earlier run as failed', async () => {
    writeHistoryFile({
      items: [{ source: 'local', timestamp: at(2), content: 'a', retranscribeStatus: 'pending' }],
      syncVersion: 2,
    });
    const { service: settings } = await fx.launch();
    expect(settings.getSetting('history')).toEqual([
      expect.objectContaining({ retranscribeStatus: 'failed' }),
    ]);
  });
});

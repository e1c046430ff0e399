/*
 * Transcript customisations against the service stand-in: batches, the back-off on transient
 * failures, refusals, the revision probe, stale documents, and waiting edits that survive a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import type { CustomizationEdit } from '@velto/common';
import { STAND_IN_USER, useStandInSettings } from '../../../test/support/settingsStandIn';
import type { RetryTimers } from './transcriptCustomizationsSync';

const PATH = '/users/transcript-customizations/';
const fx = useStandInSettings();

const add = (word: string): CustomizationEdit => ({ type: 'dictionary_add', word });

/** Retry timers the test fires by hand. */
function manualTimers() {
  const scheduled: Array<{ callback: () => void; ms: number }> = [];
  const timers: RetryTimers = {
    set: (callback, ms) => {
      const entry = { callback, ms };
      scheduled.push(entry);
      return entry;
    },
    clear: (timer) => {
      const index = scheduled.indexOf(timer as (typeof scheduled)[number]);
      if (index >= 0) scheduled.splice(index, 1);
    },
  };
  return { timers, scheduled };
}

const posts = () =>
  fx.service.control
    .requests()
    .filter((r) => r.path === PATH && r.method === 'POST')
    .map((r) => r.body as { operations: CustomizationEdit[] });

const serviceDocument = () => fx.service.control.account(STAND_IN_USER)!.customizations;

describe('sending customisation edits', () => {
  it('sends 250 edits as batches of 100, 100 and 50 and mirrors the result', async () => {
    const { service: settings } = await fx.launch();
    const words = Array.from({ length: 250 }, (_, i) => `word${i}`);
    const changes: string[] = [];
    settings.on('setting-did-change', (key) => changes.push(key));
    await expect(settings.applyTranscriptCustomizationOperations(words.map(add))).resolves.toEqual({
      status: 'applied',
    });
    expect(posts().map((p) => p.operations.length)).toEqual([100, 100, 50]);
    expect(serviceDocument().revision).toBe(3);
    expect(serviceDocument().customizations.dictionary).toEqual(words);
    expect(settings.getSetting('dictionary')).toEqual(words);
    expect(settings.transcriptCustomizations.revision).toBe(3);
    expect(settings.hasPendingUpdates()).toBe(false);
    expect(changes).toContain('dictionary');
  });

  it('shows an edit at once, before the service answered', async () => {
    const { service: settings } = await fx.launch();
    fx.service.control.failNext({ path: PATH, method: 'POST', delayMs: 200 });
    const applying = settings.applyTranscriptCustomizationOperations([
      add('  Velto '),
      { type: 'replacement_upsert', replacement: { from: 'teh', to: 'the' } },
    ]);
    expect(settings.getSetting('dictionary')).toEqual(['Velto']);
    expect(settings.getSetting('replacements')).toEqual([{ from: 'teh', to: 'the' }]);
    await applying;
    expect(serviceDocument().customizations.dictionary).toEqual(['Velto']);
  });

  it('keeps a confirmed line break at the end of a replacement text, locally and at the service', async () => {
    const { service: settings } = await fx.launch();
    const signature = { from: 'sign off', to: 'Best,\nAda\n' };
    await settings.applyTranscriptCustomizationOperations([
      { type: 'replacement_upsert', replacement: signature },
    ]);
    expect(settings.getSetting('replacements')).toEqual([signature]);
    expect(serviceDocument().customizations.replacements).toEqual([signature]);
  });

  it('backs off from 2 s doubling up to 300 s while the service answers 503, then delivers', async () => {
    const { timers, scheduled } = manualTimers();
    const { service: settings } = await fx.launch({ retryTimers: timers });
    fx.service.control.failNext({ path: PATH, method: 'POST', status: 503, times: 10 });
    // A transient failure does not fail the call: the edit waits.
    await settings.applyTranscriptCustomizationOperations([add('Velto')]);
    expect(settings.getSetting('dictionary')).toEqual(['Velto']);
    const delays: number[] = [];
    while (scheduled.length > 0) {
      const { callback, ms } = scheduled.shift()!;
      delays.push(ms);
      callback();
      await settings.syncTranscriptCustomizations();
    }
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000]);
    expect(serviceDocument().customizations.dictionary).toEqual(['Velto']);
    expect(settings.transcriptCustomizations.retryMs).toBe(2000);
    expect(fx.logged('settings.transcript_customizations_sync_retry')).toHaveLength(10);
  });

  it('fails the call, drops the edits and shows the rest when the service refuses a batch', async () => {
    const { service: settings } = await fx.launch();
    await settings.applyTranscriptCustomizationOperations([add('Kept')]);
    fx.service.control.failNext({ path: PATH, method: 'POST', status: 400 });
    await expect(settings.applyTranscriptCustomizationOperations([add('Refused')])).rejects.toThrow(
      'The server rejected the transcript customization change',
    );
    expect(settings.getSetting('dictionary')).toEqual(['Kept']);
    expect(settings.hasPendingUpdates()).toBe(false);
    expect(fx.logged('settings.transcript_customizations_rejected')).toEqual([
      expect.stringContaining('count=1'),
    ]);
    // Later edits are sent as usual.
    await settings.applyTranscriptCustomizationOperations([add('Later')]);
    expect(serviceDocument().customizations.dictionary).toEqual(['Kept', 'Later']);
  });

  it('refuses a batch too large to send without sending it', async () => {
    const { service: settings } = await fx.launch();
    const huge = { type: 'custom_instructions_set', text: 'x'.repeat(1_100_000) } as const;
    await expect(settings.applyTranscriptCustomizationOperations([huge])).rejects.toThrow(
      'The server rejected the transcript customization change',
    );
    expect(posts()).toEqual([]);
    expect(settings.getSetting('customInstructions')).toBe('');
  });

  it.each([
    [
      'a word longer than 100 characters',
      [add('Fine'), add('x'.repeat(101))],
      'Words and phrases must be 100 characters or fewer.',
    ],
    [
      'words that take the dictionary beyond 800 entries',
      Array.from({ length: 801 }, (_, i) => add(`word${i}`)),
      'That exceeds your limit of 800 entries.',
    ],
  ])('refuses %s with the limit, keeping and sending nothing', async (_name, edits, message) => {
    const { service: settings } = await fx.launch();
    await expect(settings.applyTranscriptCustomizationOperations(edits)).rejects.toThrow(message);
    expect(settings.getSetting('dictionary')).toEqual([]);
    expect(settings.hasPendingUpdates()).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('takes a dictionary of 800 entries, and removals from it', async () => {
    const { service: settings } = await fx.launch();
    const words = Array.from({ length: 800 }, (_, i) => `word${i}`);
    await settings.applyTranscriptCustomizationOperations(words.map(add));
    expect(settings.getSetting('dictionary')).toHaveLength(800);
    await expect(
      settings.applyTranscriptCustomizationOperations([add('one more')]),
    ).rejects.toThrow('That exceeds your limit of 800 entries.');
    await settings.applyTranscriptCustomizationOperations([
      { type: 'dictionary_remove', word: 'word0' },
      add('one more'),
    ]);
    expect(serviceDocument().customizations.dictionary).toHaveLength(800);
  });

  it('refuses an invalid edit before changing anything', async () => {
    const { service: settings } = await fx.launch();
    await expect(
      settings.applyTranscriptCustomizationOperations([add('Fine'), add('   ')]),
    ).rejects.toThrow();
    expect(settings.getSetting('dictionary')).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it('keeps edits made while the service was unreachable across a restart and sends them', async () => {
    const first = await fx.launch({ retryTimers: manualTimers().timers });
    fx.service.control.failNext({ path: PATH, method: 'POST', status: 503 });
    await first.service.applyTranscriptCustomizationOperations([add('Offline'), add('Edit')]);
    expect(fx.readAccountFile('pending_transcript_customization_operations.json')).toEqual([
      add('Offline'),
      add('Edit'),
    ]);
    first.service.dispose();

    const second = await fx.launch();
    expect(second.service.hasPendingUpdates()).toBe(true);
    expect(second.service.getSetting('dictionary')).toEqual(['Offline', 'Edit']);
    await second.service.syncPendingUpdates(true);
    expect(serviceDocument().customizations.dictionary).toEqual(['Offline', 'Edit']);
    expect(fx.readAccountFile('pending_transcript_customization_operations.json')).toEqual([]);
  });

  it('drops waiting edits when the account opens with another sign-in', async () => {
    const first = await fx.launch({ retryTimers: manualTimers().timers });
    fx.service.control.failNext({ path: PATH, method: 'POST', status: 503 });
    await first.service.applyTranscriptCustomizationOperations([add('Offline')]);
    first.accounts.set(null);
    first.accounts.set(STAND_IN_USER);
    expect(first.service.hasPendingUpdates()).toBe(false);
    expect(first.service.getSetting('dictionary')).toEqual([]);
  });

  it('skips edits without a sign-in', async () => {
    const { service: settings } = await fx.launch();
    settings.setSetting('token', '');
    const answer = await settings.applyTranscriptCustomizationOperations([add('Nobody')]);
    expect(answer).toEqual({ status: 'skipped' });
    expect(settings.getSetting('dictionary')).toEqual([]);
    expect(fx.logged('settings.transcript_customization_operation_skipped')).toEqual([
      expect.stringContaining('reason=missing_token'),
    ]);
  });
});

describe('fetching the document when the service holds a newer one', () => {
  it('probes the revision and fetches only a newer document', async () => {
    const { service: settings } = await fx.launch();
    await fx.rest('POST', PATH, { operations: [add('FromWeb')] });
    await settings.refreshTranscriptCustomizationsIfChanged();
    expect(settings.getSetting('dictionary')).toEqual(['FromWeb']);
    await settings.refreshTranscriptCustomizationsIfChanged();
    const calls = fx.service.control
      .requests()
      .filter((r) => r.path === PATH && r.method !== 'POST')
      .map((r) => r.method);
    expect(calls).toEqual(['HEAD', 'GET', 'HEAD']);
  });

  it('sends waiting edits instead of probing', async () => {
    const { timers } = manualTimers();
    const { service: settings } = await fx.launch({ retryTimers: timers });
    fx.service.control.failNext({ path: PATH, method: 'POST', status: 503 });
    await settings.applyTranscriptCustomizationOperations([add('Waiting')]);
    await settings.refreshTranscriptCustomizationsIfChanged();
    expect(serviceDocument().customizations.dictionary).toEqual(['Waiting']);
    expect(fx.service.control.requests().some((r) => r.method === 'HEAD')).toBe(false);
  });

  it.each([
    [401, ''],
    [403, 'kept'],
  ])('a %i on the probe logs the failure; only a 401 signs out', async (status, token) => {
    const { service: settings } = await fx.launch();
    const held = String(settings.getSetting('token'));
    fx.service.control.failNext({ path: PATH, method: 'HEAD', status });
    await settings.refreshTranscriptCustomizationsIfChanged();
    expect(fx.logged('settings.refresh_transcript_customizations_failed')).toHaveLength(1);
    expect(settings.getSetting('token')).toBe(token === 'kept' ? held : '');
  });

  it('ignores a document older than the one it holds', async () => {
    const { service: settings } = await fx.launch();
    await settings.applyTranscriptCustomizationOperations([add('One'), add('Two')]);
    const held = settings.transcriptCustomizations.revision;
    settings.acceptTranscriptCustomizationsDocument({
      revision: held - 1,
      customizations: {
        dictionary: ['Old'],
        replacements: [],
        customInstructions: '',
      },
    });
    expect(settings.getSetting('dictionary')).toEqual(['One', 'Two']);
    settings.acceptTranscriptCustomizationsDocument({
      revision: held + 1,
      customizations: { dictionary: ['New'], replacements: [], customInstructions: 'Be brief.' },
    });
    expect(settings.getSetting('dictionary')).toEqual(['New']);
    expect(settings.getSetting('learnedWords')).toEqual([]);
    expect(settings.getSetting('customInstructions')).toBe('Be brief.');
  });
});

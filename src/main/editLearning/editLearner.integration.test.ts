/*
 * The edit learner with the core's REST client and the settings service, against the service
 * stand-in: a learned word reaches the account's dictionary mirror, a refused call is reported
 * with its failure word.
 */
import { describe, expect, it } from 'vitest';
import { STAND_IN_USER, useStandInSettings } from '../../../test/support/settingsStandIn';
import { CoreApiClient } from '../net/coreApiClient';
import type { SettingsService } from '../settings/settingsService';
import { EditLearner, type EditLearningReport } from './editLearner';

const fx = useStandInSettings();

function learnerFor(settings: SettingsService) {
  const reports: EditLearningReport[] = [];
  const notices: unknown[] = [];
  const learner = new EditLearner({
    canLearn: () => true,
    account: () => STAND_IN_USER,
    learnFromEdit: (request) =>
      CoreApiClient.learnFromEdit(request, String(settings.getSetting('token'))).catch(() => null),
    acceptCustomizations: (document) => settings.acceptTranscriptCustomizationsDocument(document),
    dictionaryFullNoticeShownAt: () => 0,
    showNotice: (kind, words, replaces) => notices.push({ kind, words, replaces }),
    report: (outcome) => reports.push(outcome),
  });
  return { learner, reports, notices };
}

const edit = {
  sessionId: 42,
  insertedText: 'ask cubernetes',
  editedText: 'ask Kubernetes',
  endReason: 'focus_lost',
  bundleId: 'com.example.chat',
};

describe('learning from an edit through the service', () => {
  it('applies the dictionary the service returns and shows the learned word', async () => {
    const { service: settings } = await fx.launch();
    fx.service.control.updateAccount(STAND_IN_USER, {
      learnResult: {
        corrections: 1,
        candidates: 1,
        added: ['Kubernetes'],
        takenBack: [],
        notAdded: [],
        checkFailed: false,
        customizations: {
          revision: 5,
          customizations: {
            dictionary: ['Kubernetes'],
            replacements: [],
            customInstructions: '',
            learnedWords: ['Kubernetes'],
          },
        },
      },
    });
    const { learner, reports, notices } = learnerFor(settings);
    learner.startWatch(42);
    await learner.handle(edit);
    expect(fx.service.control.account(STAND_IN_USER)!.received.learn_from_edit).toEqual([
      { session_id: 42, inserted: 'ask cubernetes', edited: 'ask Kubernetes', final: true },
    ]);
    expect(settings.getSetting('dictionary')).toEqual(['Kubernetes']);
    expect(settings.getSetting('learnedWords')).toEqual(['Kubernetes']);
    expect(reports).toEqual([expect.objectContaining({ outcome: 'learned', added: 1 })]);
    expect(notices).toEqual([{ kind: 'WordsLearned', words: ['Kubernetes'], replaces: [] }]);
  });

  it('reports a refused call with its failure word', async () => {
    const { service: settings } = await fx.launch();
    fx.service.control.failNext({
      path: '/users/transcript-customizations/learn/',
      status: 404,
    });
    const { learner, reports, notices } = learnerFor(settings);
    learner.startWatch(42);
    await learner.handle(edit);
    expect(reports).toEqual([
      expect.objectContaining({ outcome: 'check_failed', failure: 'session_not_found' }),
    ]);
    expect(notices).toEqual([]);
  });
});

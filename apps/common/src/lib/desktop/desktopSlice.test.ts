import { describe, expect, it } from 'vitest';
import { NotificationType } from '../notifications';
import {
  clearMeetingTranslatePrompt,
  clearNotificationPreview,
  closeNotification,
  closeNotificationInstance,
  desktopReducer,
  desktopSlice,
  initialDesktopState,
  learnedWordsNoticeShown,
  microphoneConnected,
  microphoneDisconnected,
  queueLearnedWords,
  selectVisibleNotification,
  setMeetingTranslatePrompt,
  setNotification,
  setNudgeVariant,
  showNotificationPreview,
} from './desktopSlice';
import type { DesktopState, LearnedWordsNoticeKind } from './desktopSlice';
import type { UnknownAction } from '@reduxjs/toolkit';

const N = NotificationType;

function run(...actions: UnknownAction[]): DesktopState {
  return actions.reduce(desktopReducer, initialDesktopState);
}

describe('setNotification', () => {
  it('keeps the instance when the showing kind is named again, starts one for a record', () => {
    const once = run(setNotification(N.NoMicrophoneFound));
    const again = desktopReducer(once, setNotification(N.NoMicrophoneFound));
    expect(again.notificationSequence).toBe(once.notificationSequence);
    const record = desktopReducer(
      again,
      setNotification({ type: N.NoMicrophoneFound, message: 'fixed' }),
    );
    expect(record.notificationSequence).toBe(once.notificationSequence + 1);
    expect(record.correctionMessage).toBe('fixed');
  });

  it('clears the notice but keeps the sequence and a preview on null', () => {
    const state = run(
      setNotification({ type: N.WordsLearned, message: 'm' }),
      setNudgeVariant('b'),
      showNotificationPreview(N.DictionaryFull),
      setNotification(null),
    );
    expect(state).toMatchObject({
      notification: null,
      correctionMessage: null,
      nudgeVariant: null,
      notificationSequence: 1,
      notificationPreview: { type: N.DictionaryFull, sequence: 1 },
    });
  });

  it('clears a preview when a kind is set', () => {
    const state = run(showNotificationPreview(N.DictionaryFull), setNotification(N.WordsLearned));
    expect(state.notificationPreview).toBeNull();
    expect(selectVisibleNotification({ desktop: state })).toBe(N.WordsLearned);
  });
});

describe('closing notices', () => {
  it('leaves a newer notice of the same kind open when an old instance closes', () => {
    const old = run(setNotification(N.NoMicrophoneFound));
    const newer = desktopReducer(old, setNotification({ type: N.NoMicrophoneFound }));
    const closed = desktopReducer(newer, closeNotificationInstance(old.notificationSequence));
    expect(closed.notification).toBe(N.NoMicrophoneFound);
    expect(
      desktopReducer(closed, closeNotificationInstance(newer.notificationSequence)).notification,
    ).toBeNull();
  });

  it('closes by kind only when that kind shows', () => {
    const state = run(setNotification(N.WordsLearned));
    expect(desktopReducer(state, closeNotification(N.DictionaryFull)).notification).toBe(
      N.WordsLearned,
    );
    expect(desktopReducer(state, closeNotification(N.WordsLearned)).notification).toBeNull();
  });

  it('clears a preview only with its own sequence or none', () => {
    const state = run(
      showNotificationPreview(N.WordsLearned),
      showNotificationPreview(N.DictionaryFull),
    );
    expect(state.notificationPreview?.sequence).toBe(2);
    expect(desktopReducer(state, clearNotificationPreview(1)).notificationPreview).not.toBeNull();
    expect(desktopReducer(state, clearNotificationPreview(2)).notificationPreview).toBeNull();
    expect(
      desktopReducer(state, clearNotificationPreview(undefined)).notificationPreview,
    ).toBeNull();
  });

  it.each([
    [N.NoMicrophoneFound, microphoneConnected(), N.MicrophoneConnected],
    [N.MicrophoneConnected, microphoneDisconnected(), N.NoMicrophoneFound],
    [N.WordsLearned, microphoneConnected(), N.WordsLearned],
  ])('switches %s in place', (showing, action, expected) => {
    const before = run(setNotification(showing));
    const after = desktopReducer(before, action);
    expect(after.notification).toBe(expected);
    expect(after.notificationSequence).toBe(before.notificationSequence);
  });
});

describe('clearMeetingTranslatePrompt', () => {
  const prompt = { promptId: 'p1', sessionId: 's1' };
  it.each([
    [undefined, null],
    [{}, null],
    [{ promptId: 'p1' }, null],
    [{ promptId: 'p1', sessionId: 's1' }, null],
    [{ promptId: 'p2' }, prompt],
    [{ sessionId: 's2' }, prompt],
    [{ promptId: 'p1', sessionId: 's2' }, prompt],
  ])('filter %j leaves %j', (filter, expected) => {
    const state = run(setMeetingTranslatePrompt(prompt), clearMeetingTranslatePrompt(filter));
    expect(state.meetingTranslatePrompt).toEqual(expected);
  });
});

describe('queueLearnedWords', () => {
  const queue = (
    words: string[],
    replaces?: string[],
    notification: LearnedWordsNoticeKind = N.WordsLearned,
  ) => queueLearnedWords({ notification, words, replaces, at: 1000 });

  it('merges into a queued notice without replaced words, each word once', () => {
    const state = run(queue(['b', 'c']), queue(['a', 'b'], ['c']));
    expect(state.learnedWordsNotice).toEqual({
      notification: N.WordsLearned,
      words: ['b', 'a'],
      queuedAt: 1000,
      revision: 1,
    });
  });

  it('ignores another kind while a words-learned notice is live', () => {
    const state = run(queue(['a']), queue(['x'], [], N.DictionaryFull));
    expect(state.learnedWordsNotice?.notification).toBe(N.WordsLearned);
    expect(state.learnedWordsNotice?.words).toEqual(['a']);
  });

  it('removes a queued notice whose words are all replaced', () => {
    expect(run(queue(['a']), queue([], ['a'])).learnedWordsNotice).toBeNull();
  });

  it('closes a showing notice whose words are all replaced and keeps its record', () => {
    const showing = run(queue(['a']), setNotification(N.WordsLearned), learnedWordsNoticeShown());
    const state = desktopReducer(showing, queue([], ['a']));
    expect(state.notification).toBeNull();
    expect(state.learnedWordsNotice).toEqual(showing.learnedWordsNotice);
  });

  it('starts a new notice when none is live, ignores an empty one', () => {
    const shownAndClosed = run(queue(['a']), learnedWordsNoticeShown());
    const fresh = desktopReducer(shownAndClosed, queue(['z']));
    expect(fresh.learnedWordsNotice).toMatchObject({ words: ['z'], queuedAt: 1000, revision: 0 });
    expect(run(queue([])).learnedWordsNotice).toBeNull();
  });
});

describe('showEditUnclearNotice', () => {
  it('takes the given identity or the time of the action', () => {
    const { showEditUnclearNotice } = desktopSlice.actions;
    expect(run(showEditUnclearNotice(42)).editUnclearNoticeId).toBe(42);
    const before = Date.now();
    expect(run(showEditUnclearNotice()).editUnclearNoticeId).toBeGreaterThanOrEqual(before);
  });
});

import { useSelector } from 'react-redux';
import { toast } from 'sonner';
import { getEffectivePrivacyMode, type HistoryEntry, type RootState } from '@velto/common';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import type { FeedbackType } from '../historyStore';
import { FeedbackImport } from './feedbackImport';

export type Vote = Exclude<FeedbackType, 'none'>;

export type UpdateFeedback = (
  entry: HistoryEntry,
  type: FeedbackType,
  message?: string | null,
  includeTranscript?: boolean,
) => Promise<void>;

/** The include-transcript choice applies to a reported entry while privacy mode is on. */
export function usePrivacyApplies(entry: HistoryEntry): boolean {
  const user = useSelector((state: RootState) => state.auth.user);
  const [ownPrivacyMode] = useSetting<unknown>('privacyMode');
  return (
    typeof entry.sessionId === 'number' && getEffectivePrivacyMode(user, ownPrivacyMode === true)
  );
}

export function feedbackPlaceholder(vote: Vote, t: (text: string) => string): string {
  return vote === 'positive' ? t('What worked well? (Optional)') : t('What went wrong? (Optional)');
}

export interface FeedbackSubmission {
  entry: HistoryEntry;
  vote: Vote;
  message: string;
  /** The "Send to prod" checkbox is shown and on. */
  uploadToProd: boolean;
  viewerUrl: string | null;
  includeTranscript: boolean;
  updateFeedback: UpdateFeedback;
  t: (text: string) => string;
}

/**
 * The submit steps the popover and the history item share: the production upload runs on its
 * own, the vote is stored and reported whatever becomes of it.
 */
export async function submitFeedback(submission: FeedbackSubmission): Promise<void> {
  const { entry, vote, message, t } = submission;
  if (submission.uploadToProd) {
    FeedbackImport(entry, message).then(
      () => {
        const viewer = submission.viewerUrl;
        toast.success(
          t('Sent to prod'),
          viewer
            ? { action: { label: t('View'), onClick: () => AppChannelClient.openExternal(viewer) } }
            : undefined,
        );
      },
      (error: unknown) => {
        console.error('Error sending feedback to prod:', error);
        toast.error(t('Failed to send to prod'));
      },
    );
  }
  try {
    await submission.updateFeedback(entry, vote, message, submission.includeTranscript);
  } catch (error) {
    console.error('Error updating feedback:', error);
  }
}

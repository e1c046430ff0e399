import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { HistoryEntry } from '@velto/common';
import { FeedbackForm } from './FeedbackForm';
import { useFeedbackImportStatus } from './feedbackImport';
import {
  feedbackPlaceholder,
  submitFeedback,
  usePrivacyApplies,
  type UpdateFeedback,
  type Vote,
} from './submitFeedback';

/** The feedback form wired to one entry and one vote, as the recent-dictation rows show it. */
export function FeedbackPopover({
  entry,
  vote,
  commands,
  onDone,
}: {
  entry: HistoryEntry;
  vote: Vote;
  commands: { updateFeedback: UpdateFeedback };
  onDone(): void;
}) {
  const { t } = useTranslation();
  const [message, setMessage] = useState(entry.feedback?.message ?? '');
  const [loading, setLoading] = useState(false);
  const [sendToProd, setSendToProd] = useState(true);
  const [includeTranscript, setIncludeTranscript] = useState(false);
  const privacy = usePrivacyApplies(entry);
  const prod = useFeedbackImportStatus();
  const prodShown = vote === 'negative' && prod.available;

  const submit = async () => {
    setLoading(true);
    await submitFeedback({
      entry,
      vote,
      message,
      uploadToProd: prodShown && sendToProd,
      viewerUrl: prod.viewerUrl,
      includeTranscript: privacy && includeTranscript,
      updateFeedback: commands.updateFeedback,
      t,
    });
    setLoading(false);
    onDone();
  };

  return (
    <FeedbackForm
      message={message}
      onMessageChange={setMessage}
      placeholder={feedbackPlaceholder(vote, t)}
      onCancel={onDone}
      onSubmit={() => void submit()}
      loading={loading}
      {...(privacy ? { includeTranscript, onIncludeTranscriptChange: setIncludeTranscript } : {})}
      {...(prodShown ? { sendToProd, onSendToProdChange: setSendToProd } : {})}
    />
  );
}

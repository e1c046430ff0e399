import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Checkbox, Label, Spinner, Textarea } from '../../../../../ui/kit';

export interface FeedbackFormProps {
  message: string;
  onMessageChange(message: string): void;
  placeholder: string;
  onCancel(): void;
  onSubmit(): void;
  loading?: boolean;
  includeTranscript?: boolean;
  onIncludeTranscriptChange?(value: boolean): void;
  sendToProd?: boolean;
  onSendToProdChange?(value: boolean): void;
}

/** Cmd/Ctrl+Enter submits, once per press and never while a submission runs. */
export function submitsOnKey(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'repeat'>,
  loading: boolean,
): boolean {
  return event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.repeat && !loading;
}

/** The message box of a vote, with its optional checkboxes. Makes no requests of its own. */
export function FeedbackForm({
  message,
  onMessageChange,
  placeholder,
  onCancel,
  onSubmit,
  loading = false,
  includeTranscript,
  onIncludeTranscriptChange,
  sendToProd,
  onSendToProdChange,
}: FeedbackFormProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div className="flex flex-col gap-3" data-testid="feedback-form">
      <Textarea
        ref={box}
        rows={3}
        className="resize-none"
        value={message}
        placeholder={placeholder}
        aria-label={placeholder}
        disabled={loading}
        onChange={(event) => onMessageChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey)) return;
          event.preventDefault();
          if (submitsOnKey(event, loading)) onSubmit();
        }}
      />
      {includeTranscript !== undefined && (
        <div className="flex items-start gap-2">
          <Checkbox
            id="feedback-include-transcript"
            checked={includeTranscript}
            disabled={loading}
            onCheckedChange={(value) => onIncludeTranscriptChange?.(value === true)}
          />
          <Label htmlFor="feedback-include-transcript" className="text-xs font-normal">
            {t('Include transcript (we need this to make use of your feedback!)')}
          </Label>
        </div>
      )}
      <div className="flex items-center gap-2">
        {sendToProd !== undefined && (
          <div className="flex items-center gap-2">
            <Checkbox
              id="feedback-send-to-prod"
              checked={sendToProd}
              disabled={loading}
              onCheckedChange={(value) => onSendToProdChange?.(value === true)}
            />
            <Label htmlFor="feedback-send-to-prod" className="text-xs font-normal">
              Send to prod
            </Label>
          </div>
        )}
        <div className="ml-auto flex items-center gap-2">
          <Button variant="outline" size="sm" disabled={loading} onClick={onCancel}>
            Cancel
          </Button>
          <Button size="sm" disabled={loading} onClick={onSubmit}>
            {loading ? (
              <>
                <Spinner className="text-current" label="Submitting" />
                Submitting
              </>
            ) : (
              'Submit'
            )}
          </Button>
        </div>
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Textarea } from '../../../../../ui/kit';
import { useSetting } from '../../../shell/runtimeHooks';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { PageHeader } from '../PageHeader';
import { sendCustomizationEdits } from './customizationEdits';
import { SignInNotice } from './SignInNotice';

/** How long "Saved" stands after a save. */
export const SAVED_STATUS_MS = 1500;
/** Beyond this length the instructions may slow transcripts down; they are not cut. */
export const INSTRUCTIONS_WARNING_LENGTH = 2000;

type Status = 'idle' | 'saved';

/** Free-text style instructions the service applies to every transcript. */
export function CustomInstructionsPage() {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [setting] = useSetting<unknown>('customInstructions');
  const value = typeof setting === 'string' ? setting : '';

  const [draft, setDraft] = useState(value);
  const [saved, setSaved] = useState(value);
  const [status, setStatus] = useState<Status>('idle');
  const [signInNeeded, setSignInNeeded] = useState(false);
  const editing = useRef(false);
  const justSaved = useRef<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The page follows the setting while the user is not editing; a value that merely echoes the
  // save just made leaves "Saved" standing.
  const [followed, setFollowed] = useState(value);
  if (value !== followed) {
    setFollowed(value);
    if (!editing.current) {
      setDraft(value);
      setSaved(value);
      if (value !== justSaved.current) setStatus('idle');
      justSaved.current = null;
    }
  }

  useEffect(() => () => clearTimeout(statusTimer.current), []);

  const type = (next: string) => {
    editing.current = true;
    justSaved.current = null;
    setDraft(next);
    if (status === 'saved') {
      setStatus('idle');
      capture('custom_instructions_updated');
    }
  };

  const save = () => {
    const text = draft;
    const previous = saved;
    justSaved.current = text;
    editing.current = false;
    setSaved(text);
    setStatus('saved');
    setSignInNeeded(false);
    clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(
      () => setStatus((current) => (current === 'saved' ? 'idle' : current)),
      SAVED_STATUS_MS,
    );
    sendCustomizationEdits([{ type: 'custom_instructions_set', text }]).then(
      (result) => {
        if (result !== 'skipped') return;
        // Nothing was kept: the text stays an unsaved change until someone signs in.
        clearTimeout(statusTimer.current);
        setStatus('idle');
        setSaved((current) => (current === text ? previous : current));
        setSignInNeeded(true);
      },
      (error: unknown) => console.error('Failed to save custom instructions:', error),
    );
  };

  const dirty = draft !== saved;
  const description = [
    t('Provide style preferences or instructions.'),
    t('For example: “Use all lowercase in Slack,” or “Please break text into paragraphs.”'),
  ].join(' ');

  return (
    <section data-testid="custom-instructions-page">
      <PageHeader title={t('Style')} description={description} />
      {signInNeeded && <SignInNotice />}
      <Textarea
        value={draft}
        rows={10}
        aria-label={t('Custom instructions')}
        placeholder={t(
          "Use all lowercase (gen z) in iMessage, Slack, and Signal. Don't start sentences with 'And' or 'Because'.",
        )}
        className="min-h-52 resize-y font-mono text-[13px] leading-relaxed"
        onChange={(event) => type(event.target.value)}
      />
      {draft.length > INSTRUCTIONS_WARNING_LENGTH && (
        <p role="status" className="m-0 mt-2 text-[13px] text-amber-600 dark:text-amber-400">
          {t(
            'Your custom instructions are getting a bit long. This may affect speed and quality of transcripts.',
          )}
        </p>
      )}
      <div className="mt-3 flex items-center gap-3">
        <Button variant="outline" size="sm" disabled={!dirty} onClick={save}>
          {t('Save')}
        </Button>
        <span className="text-[13px] text-muted-foreground" data-testid="instructions-status">
          {status === 'saved' ? t('Saved') : dirty ? t('Unsaved changes') : null}
        </span>
      </div>
    </section>
  );
}

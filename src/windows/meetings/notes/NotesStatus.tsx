// The notice above the notes when the last edit did not reach them.
import { stripNoteLinks } from '@velto/common/meetings/text';
import { log } from '@velto/common';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Alert, AlertDescription, AlertTitle, Button } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';

export interface NotesStatusProps {
  conflict: string | null;
  onRetry(): void;
  onDismiss(): void;
  writeText?: (text: string) => Promise<void>;
}

export function NotesStatus({ conflict, onRetry, onDismiss, writeText }: NotesStatusProps) {
  const { t } = useTranslation();
  const mac = useWindowServices().platform === 'darwin';
  const copy = async (text: string) => {
    try {
      await (writeText ?? ((value: string) => navigator.clipboard.writeText(value)))(
        stripNoteLinks(text),
      );
      toast(t('Copied'));
    } catch (error) {
      log.warn('Failed to copy the edit:', error);
      toast.error(t('Copy failed'));
    }
  };
  return (
    <Alert variant="destructive" data-notes-status={conflict === null ? 'failed' : 'conflict'}>
      {conflict === null ? (
        <>
          <AlertTitle>{t('Not saved')}</AlertTitle>
          <AlertDescription>
            {mac
              ? t('Velto couldn’t save your last edit. It stays on this Mac.')
              : t('Velto couldn’t save your last edit. It stays on this computer.')}
          </AlertDescription>
          <div className="mt-2 flex gap-2">
            <Button size="sm" variant="outline" onClick={onRetry}>
              {t('Retry')}
            </Button>
          </div>
        </>
      ) : (
        <>
          <AlertTitle>{t('Changed on another device')}</AlertTitle>
          <AlertDescription>
            {t('Your last edit changed the same lines, so it isn’t on this page.')}
          </AlertDescription>
          <div className="mt-2 flex gap-2">
            <Button size="sm" variant="outline" onClick={() => void copy(conflict)}>
              {t('Copy your edit')}
            </Button>
            <Button size="sm" variant="ghost" onClick={onDismiss}>
              {t('Dismiss')}
            </Button>
          </div>
        </>
      )}
    </Alert>
  );
}

import { Mail, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';

/** Where "Send feedback" writes to; a build setting. */
export const SUPPORT_EMAIL_ADDRESS: string =
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_SUPPORT_EMAIL ??
  'support@velto.app';

const UPLOAD_TOAST_ID = 'upload-logs';

export type LogUploadOutcome = 'uploaded' | 'rate_limited' | 'failed';

/** The outcome of the core's answer to an upload. */
export function logUploadOutcome(answer: unknown): LogUploadOutcome {
  const reply = (answer ?? {}) as { success?: unknown; error?: unknown; errorCode?: unknown };
  if (reply.success === true) return 'uploaded';
  const code = reply.errorCode ?? reply.error;
  return code === 'RATE_LIMITED' ? 'rate_limited' : 'failed';
}

export function HelpPane() {
  const { t } = useTranslation();
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);

  const upload = async () => {
    if (busy.current) return;
    busy.current = true;
    setUploading(true);
    toast.loading(t('Uploading...'), { id: UPLOAD_TOAST_ID });
    let outcome: LogUploadOutcome = 'failed';
    try {
      outcome = logUploadOutcome(await AppChannelClient.uploadLogs());
    } catch (error) {
      console.error('Failed to upload the logs:', error);
    }
    if (outcome === 'uploaded') toast.success(t('Logs uploaded'), { id: UPLOAD_TOAST_ID });
    else if (outcome === 'rate_limited') {
      toast.error(t('Wait a minute, then upload the logs again'), { id: UPLOAD_TOAST_ID });
    } else toast.error(t('Could not upload the logs'), { id: UPLOAD_TOAST_ID });
    busy.current = false;
    setUploading(false);
  };

  return (
    <SettingsSection>
      <SettingsRow
        id="send-feedback"
        variant="sheet"
        icon={Mail}
        label={t('Send feedback')}
        trailing={
          <Button
            size="sm"
            variant="outline"
            onClick={() => AppChannelClient.openExternal(`mailto:${SUPPORT_EMAIL_ADDRESS}`)}
          >
            {t('Email')}
          </Button>
        }
      />
      <SettingsRow
        id="upload-logs"
        variant="sheet"
        icon={Upload}
        label={t('Upload logs')}
        trailing={
          <Button size="sm" variant="outline" disabled={uploading} onClick={() => void upload()}>
            {t('Upload')}
          </Button>
        }
      />
    </SettingsSection>
  );
}

import { Brain } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Alert, AlertDescription, AlertTitle, Button } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useRuntimeSnapshot, useSetting } from '../../../shell/runtimeHooks';
import { useWindowServices } from '../../../shell/windowServices';
import { SettingsRow } from '../../kit/SettingsRow';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { switchEventName } from '../controls';
import { openSystemSettings } from '../systemSettings';

/** The enterprise's Deep Context policy: true or false when it decides, else undefined. */
export function deepContextPolicy(user: unknown): boolean | undefined {
  const policy = (user as { enterprise?: { settings?: { deep_context?: unknown } | null } | null })
    ?.enterprise?.settings?.deep_context;
  return typeof policy === 'boolean' ? policy : undefined;
}

export function DeepContextRow() {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const capture = useCaptureEvent();
  const user = useRuntimeSnapshot().auth.user;
  const policy = deepContextPolicy(user);
  const managed = policy !== undefined;
  const [deepContext, setDeepContext] = useSetting<boolean | undefined>('deepContext');
  const [pending, setPending] = useSetting<boolean | undefined>('deepContextPendingPermission');
  const on = deepContext === true;
  const isPending = pending === true;
  const [permission, setPermission] = useState<boolean | null>(null);
  const [alertShown, setAlertShown] = useState(false);
  const check = useRef(0);

  // Asked again whenever the policy or either flag changes; a late or superseded answer is dropped.
  useEffect(() => {
    const number = ++check.current;
    let gone = false;
    AppChannelClient.requestScreenCapturePermission({ prompt: false })
      .catch(() => false)
      .then((granted) => {
        if (gone || number !== check.current) return;
        setPermission(granted);
        if (managed) {
          if (policy && !granted) {
            setAlertShown(true);
            return;
          }
          setAlertShown(false);
          if (granted && isPending) setPending(false);
          return;
        }
        if (on && !granted) setDeepContext(false);
        if (isPending && granted) {
          setDeepContext(true);
          setPending(false);
          setAlertShown(false);
        } else if (on && granted) {
          setAlertShown(false);
        }
      });
    return () => {
      gone = true;
    };
  }, [managed, policy, on, isPending, setDeepContext, setPending]);

  const toggle = async (next: boolean) => {
    if (!next) {
      setDeepContext(false);
      setAlertShown(false);
      setPending(false);
      capture(switchEventName('deepContext', false));
      return;
    }
    const granted = await AppChannelClient.requestScreenCapturePermission({ prompt: true }).catch(
      () => false,
    );
    if (granted) {
      setDeepContext(true);
      setPending(false);
      setAlertShown(false);
      capture(switchEventName('deepContext', true));
    } else {
      setAlertShown(true);
      setDeepContext(false);
      setPending(true);
    }
  };

  const openSettings = async () => {
    if (platform === 'darwin') {
      await AppChannelClient.requestScreenCapturePermission({ prompt: true }).catch(() => false);
    }
    openSystemSettings('screenRecording', platform);
  };

  const description = !managed
    ? t('Use context from your screen to boost accuracy. Context is private and not stored.')
    : policy
      ? t(
          'Deep Context is turned on by your enterprise. Screen Recording permission is still required on this device.',
        )
      : t('Deep Context is turned off by your enterprise.');

  return (
    <SettingsRow
      id="setting-deepContext"
      variant="sheet"
      icon={Brain}
      label={t('Deep Context')}
      badge={
        !managed && isPending ? (
          <span className="text-xs text-muted-foreground">{t('Restart required...')}</span>
        ) : undefined
      }
      description={description}
      on={managed ? policy === true && permission === true : on}
      disabled={managed}
      dim={false}
      keepOnColor={managed}
      onToggle={(next) => void toggle(next)}
    >
      {alertShown && (
        <div className="px-4 pb-3">
          <Alert variant="warning" role="alert">
            <AlertTitle>{t('Permission required')}</AlertTitle>
            <AlertDescription className="flex items-center justify-between gap-3">
              <span>
                {managed
                  ? t(
                      'Deep Context is turned on by your enterprise, but needs Screen Recording permission on this device.',
                    )
                  : t('Deep Context needs to see your screen to work properly.')}
              </span>
              <Button size="sm" variant="outline" onClick={() => void openSettings()}>
                {t('Open settings')}
              </Button>
            </AlertDescription>
          </Alert>
        </div>
      )}
    </SettingsRow>
  );
}

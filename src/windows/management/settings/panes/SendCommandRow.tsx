import { Check, ChevronDown, Send } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { RuntimePlatform } from '@velto/common';
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
} from '../../../../../ui/kit';
import { fillSendCommand } from '../../../illustrations/sendCommand';
import { useSetting } from '../../../shell/runtimeHooks';
import { useWindowServices } from '../../../shell/windowServices';
import { SettingsRow } from '../../kit/SettingsRow';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { sheetTriggerClass } from '../controls';

export type SendKey = 'auto' | 'enter' | 'cmd_enter' | 'ctrl_enter' | 'paste_only';

/** The send keys offered on a platform ("⌘+Enter" only on macOS), in their order. */
export function sendKeyChoices(
  platform: RuntimePlatform,
  t: (key: string) => string,
): { value: SendKey; label: string }[] {
  const all: { value: SendKey; label: string }[] = [
    { value: 'auto', label: t('Auto') },
    { value: 'enter', label: 'Enter' },
    { value: 'cmd_enter', label: '⌘+Enter' },
    { value: 'ctrl_enter', label: 'Ctrl+Enter' },
    { value: 'paste_only', label: t('Paste only') },
  ];
  return platform === 'darwin' ? all : all.filter((choice) => choice.value !== 'cmd_enter');
}

export function SendCommandRow() {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const capture = useCaptureEvent();
  const [sendItKey, setSendItKey] = useSetting<string | undefined>('sendItKey');
  const [language] = useSetting<string | undefined>('language');
  const choices = sendKeyChoices(platform, t);
  const current = choices.find((choice) => choice.value === sendItKey) ?? choices[0]!;

  const pick = (value: SendKey) => {
    if (value === current.value) return;
    capture('send_it_key_changed', { send_it_key: value });
    setSendItKey(value);
  };

  return (
    <SettingsRow
      id="send-command"
      variant="sheet"
      icon={Send}
      label={t('Send command')}
      description={fillSendCommand(
        t('End a dictation with “[COMMAND]” and Velto sends the message.'),
        language ?? 'en',
      )}
      trailing={
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <button type="button" aria-label={t('Send key')} className={cn(sheetTriggerClass)}>
              <span className="truncate">{current.label}</span>
              <ChevronDown aria-hidden className="size-3.5 shrink-0 opacity-60" />
            </button>
          </DropdownMenuTrigger>
          <MenuContent align="end" className="w-40">
            {choices.map((choice) => (
              <MenuItem key={choice.value} onSelect={() => pick(choice.value)}>
                <span className="flex-1">{choice.label}</span>
                {choice.value === current.value && <Check aria-hidden className="size-3.5" />}
              </MenuItem>
            ))}
          </MenuContent>
        </DropdownMenu>
      }
    />
  );
}

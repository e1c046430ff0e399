import { ChevronDown, TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { microphoneLabelText } from './microphoneChoiceLabels';
import { useMicrophoneChoice, type MicrophoneChoice } from './useMicrophoneChoice';

/** The warning shown in place of a picker when the native capture finds no microphone. */
export function NoMicrophonesNotice({ className }: { className?: string }) {
  const { t } = useTranslation();
  return (
    <p
      role="status"
      className={cn('flex items-center gap-1.5 text-[13px] text-amber-600', className)}
    >
      <TriangleAlert aria-hidden className="size-4 shrink-0" />
      {t('No microphones detected')}
    </p>
  );
}

/**
 * The microphone picker in its plain form: one select of every device in list order, those that
 * cannot be chosen disabled. The caller gives its surface and width.
 */
export function MicrophonePicker({ className }: { className?: string }) {
  return <MicrophoneSelect choice={useMicrophoneChoice()} className={className} />;
}

/** The plain picker over a choice the caller already holds. */
export function MicrophoneSelect({
  choice,
  className,
}: {
  choice: MicrophoneChoice;
  className?: string;
}) {
  const { t } = useTranslation();
  if (choice.noMicrophones) return <NoMicrophonesNotice />;
  const listed = choice.selectedDevice !== undefined;
  return (
    <div className={cn('relative inline-flex h-9 items-center', className)}>
      <select
        aria-label={t('Microphone')}
        value={listed ? choice.selectedMicId : ''}
        onChange={(event) => choice.selectDevice(event.target.value)}
        className={cn(
          'h-full w-full cursor-pointer appearance-none truncate rounded-full bg-transparent',
          'pl-4 pr-9 text-[13px] text-foreground outline-none focus-visible:ring-1 focus-visible:ring-ring',
        )}
      >
        <option value="" disabled hidden>
          {choice.selectedLabel ?? t('Select microphone')}
        </option>
        {choice.devices.map((device) => (
          <option
            key={device.deviceId}
            value={device.deviceId}
            disabled={!choice.isDeviceSelectable(device)}
          >
            {microphoneLabelText(choice.getDisplayLabel(device))}
          </option>
        ))}
      </select>
      <ChevronDown
        aria-hidden
        className="pointer-events-none absolute right-3.5 size-4 text-muted-foreground"
      />
    </div>
  );
}

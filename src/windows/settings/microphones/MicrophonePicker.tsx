import {
  Check,
  ChevronDown,
  CircleMinus,
  CirclePlus,
  Mic,
  RefreshCw,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  isMicrophoneAlias,
  isMicrophoneExcluded,
  matchesExcludedMicrophone,
  toExcludedMicrophone,
  type AudioDeviceInfo,
  type SavedMicrophone,
} from '@velto/common';
import {
  cn,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { useSetting } from '../../shell/runtimeHooks';
import { SettingsRow } from '../../management/kit/SettingsRow';
import { sheetTriggerClass } from '../../management/settings/controls/Select';
import { microphoneLabelText, type MicrophoneLabel } from './microphoneChoiceLabels';
import { MicrophoneTest } from './MicrophoneTest';
import { resolveMicTestDeviceId } from './micTestDevice';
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

/** The plain picker over a choice the caller already holds (onboarding). */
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

function savedList(value: unknown): SavedMicrophone[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    const { id, name } = entry as { id?: unknown; name?: unknown };
    return [{ id: typeof id === 'string' ? id : '', name: typeof name === 'string' ? name : '' }];
  });
}

function LabelView({ label }: { label: MicrophoneLabel }) {
  return (
    <span className="min-w-0 flex-1 truncate text-left">
      {label.text}
      {label.detail && (
        <span className="ml-1 text-[11px] text-muted-foreground/80">{label.detail}</span>
      )}
    </span>
  );
}

/** The popover's rows: devices available to choose, then the blacklisted ones, then refresh. */
function MicrophoneList({ choice, onChosen }: { choice: MicrophoneChoice; onChosen: () => void }) {
  const { t } = useTranslation();
  const [excludedSetting, setExcluded] = useSetting<unknown>('excludedMicrophones');
  const excluded = savedList(excludedSetting);
  const listRef = useRef<HTMLDivElement>(null);
  const { devices } = choice;
  const isExcluded = (device: AudioDeviceInfo) =>
    !isMicrophoneAlias(device) && isMicrophoneExcluded(device, devices, excluded);
  const available = devices.filter((device) => !isExcluded(device));
  const blacklisted = devices.filter(isExcluded);

  const rows = () =>
    [...(listRef.current?.querySelectorAll<HTMLButtonElement>('[data-mic-row]') ?? [])].filter(
      (row) => !row.disabled,
    );

  // Focus the selected row when it can be chosen, else the first row that can.
  useEffect(() => {
    const enabled = rows();
    const selected = enabled.find((row) => row.getAttribute('aria-pressed') === 'true');
    (selected ?? enabled[0])?.focus();
  }, []);

  // When the list changes size, the focused row is brought back into view.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const focused = list.querySelector<HTMLElement>(':focus');
      focused?.scrollIntoView?.({ block: 'nearest' });
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const enabled = rows();
    if (enabled.length === 0) return;
    const at = enabled.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    const next = at < 0 ? 0 : (at + step + enabled.length) % enabled.length;
    enabled[next]!.focus();
  };

  const toggleExclusion = (device: AudioDeviceInfo, exclude: boolean) => {
    setExcluded(
      exclude
        ? [...excluded, toExcludedMicrophone(device)]
        : excluded.filter((entry) => !matchesExcludedMicrophone(entry, device, devices)),
    );
  };

  const deviceRow = (device: AudioDeviceInfo, isBlacklisted: boolean) => {
    const selectable = choice.isDeviceSelectable(device);
    const selected = device.deviceId === choice.selectedMicId;
    const exclusionLabel = isBlacklisted ? t('Unblacklist microphone') : t('Blacklist microphone');
    return (
      <div key={device.deviceId} className="group relative flex items-center">
        <button
          type="button"
          data-mic-row=""
          aria-pressed={selected}
          disabled={!selectable}
          onFocus={(event) => event.currentTarget.scrollIntoView?.({ block: 'nearest' })}
          onClick={() => {
            choice.selectDevice(device.deviceId);
            onChosen();
          }}
          className={cn(
            'flex h-8 w-full min-w-0 items-center gap-2 rounded-md pl-2 pr-9 text-[13px] outline-none',
            'hover:bg-accent focus-visible:bg-accent disabled:cursor-not-allowed disabled:opacity-50',
            isBlacklisted && 'text-muted-foreground',
          )}
        >
          <span className="flex size-3.5 shrink-0 items-center justify-center">
            {selected && <Check aria-hidden className="size-3.5" />}
          </span>
          <LabelView label={choice.getDisplayLabel(device)} />
        </button>
        {!isMicrophoneAlias(device) && (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label={exclusionLabel}
                onClick={() => toggleExclusion(device, !isBlacklisted)}
                className="absolute right-1.5 flex size-6 items-center justify-center rounded text-muted-foreground opacity-0 hover:text-foreground focus-visible:opacity-100 group-hover:opacity-100"
              >
                {isBlacklisted ? (
                  <CirclePlus aria-hidden className="size-3.5" />
                ) : (
                  <CircleMinus aria-hidden className="size-3.5" />
                )}
              </button>
            </TooltipTrigger>
            <TooltipContent side="left">{exclusionLabel}</TooltipContent>
          </Tooltip>
        )}
      </div>
    );
  };

  return (
    <div ref={listRef} onKeyDown={onKeyDown} className="flex flex-col overflow-y-auto p-1">
      {available.map((device) => deviceRow(device, false))}
      {blacklisted.length > 0 && (
        <>
          <div role="separator" className="my-1 h-px bg-border" />
          <div className="px-2 pb-1 pt-1.5 text-[11px] font-medium text-faint">
            {t('Blacklisted microphones')}
          </div>
          {blacklisted.map((device) => deviceRow(device, true))}
        </>
      )}
      <div role="separator" className="my-1 h-px bg-border" />
      <button
        type="button"
        data-mic-row=""
        disabled={choice.isLoading}
        onClick={choice.refresh}
        className="flex h-8 items-center gap-2 rounded-md px-2 text-[13px] text-muted-foreground outline-none hover:bg-accent focus-visible:bg-accent disabled:opacity-50"
      >
        <RefreshCw aria-hidden className={cn('size-3.5', choice.isLoading && 'animate-spin')} />
        {t('Refresh microphones')}
      </button>
    </div>
  );
}

function RefreshButton({ choice }: { choice: MicrophoneChoice }) {
  const { t } = useTranslation();
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={t('Refresh microphones')}
          title={t('Refresh microphones')}
          disabled={choice.isLoading}
          onClick={choice.refresh}
          className="flex size-[30px] items-center justify-center rounded-lg text-muted-foreground hover:bg-black/[0.05] disabled:opacity-50 dark:hover:bg-white/[0.07]"
        >
          <RefreshCw
            aria-hidden
            data-spinning={choice.isLoading ? 'true' : undefined}
            className={cn('size-3.5', choice.isLoading && 'animate-spin')}
          />
        </button>
      </TooltipTrigger>
      <TooltipContent>{t('Refresh microphones')}</TooltipContent>
    </Tooltip>
  );
}

export interface MicrophonePickerProps {
  /** Only a plain select (onboarding); the default when no variant is given. */
  simple?: boolean;
  variant?: 'sheet' | 'pill';
  className?: string;
}

/**
 * The microphone of the capture in use: a plain select, the Audio pane's row with its popover,
 * blacklist and test, or the home header's small pill.
 */
export function MicrophonePicker({ simple = false, variant, className }: MicrophonePickerProps) {
  const choice = useMicrophoneChoice();
  if (simple || variant === undefined) {
    return <MicrophoneSelect choice={choice} className={className} />;
  }
  return <MicrophonePopoverPicker choice={choice} variant={variant} className={className} />;
}

export function MicrophonePopoverPicker({
  choice,
  variant,
  className,
}: {
  choice: MicrophoneChoice;
  variant: 'sheet' | 'pill';
  className?: string;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const popoverId = `microphone-popover${useId().replace(/:/g, '')}`;
  const sheet = variant === 'sheet';
  const label = choice.selectedLabel ?? t('Select microphone');

  const trigger = (
    <PopoverTrigger asChild>
      <button
        type="button"
        aria-label={t('Microphone')}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={popoverId}
        className={
          sheet
            ? cn(sheetTriggerClass, 'max-w-[240px]')
            : cn(
                'inline-flex h-7 items-center gap-1.5 rounded-full px-2.5 text-[12.5px] text-muted-foreground hover:bg-black/[0.05] hover:text-foreground dark:hover:bg-white/[0.07]',
                className,
              )
        }
      >
        {!sheet && <Mic aria-hidden className="size-3.5 shrink-0" />}
        <span className="truncate">
          {!sheet && choice.noMicrophones ? t('No microphones detected') : label}
        </span>
        {sheet && <ChevronDown aria-hidden className="size-3.5 shrink-0 opacity-60" />}
      </button>
    </PopoverTrigger>
  );

  const popover = (
    <Popover open={open} onOpenChange={setOpen} modal={sheet}>
      {trigger}
      <PopoverContent
        id={popoverId}
        role="dialog"
        aria-label={t('Microphone')}
        align={sheet ? 'end' : 'start'}
        collisionPadding={12}
        onOpenAutoFocus={(event) => event.preventDefault()}
        className="flex w-max min-w-[220px] max-w-[min(440px,calc(100vw-48px))] flex-col p-0"
        style={{ maxHeight: 'var(--radix-popover-content-available-height)' }}
      >
        <MicrophoneList choice={choice} onChosen={() => setOpen(false)} />
      </PopoverContent>
    </Popover>
  );

  const tooltips = (content: ReactNode) => (
    <TooltipProvider delayDuration={250}>{content}</TooltipProvider>
  );
  if (!sheet) return tooltips(popover);

  const testDeviceId = () =>
    resolveMicTestDeviceId({
      isNative: choice.isNative,
      nativeMicrophone: choice.nativeMicrophone,
      jsMicrophone: choice.jsMicrophone,
      windowInputs: choice.windowInputs,
    });

  return tooltips(
    <SettingsRow
      id="microphone-picker"
      variant="sheet"
      icon={Mic}
      label={t('Microphone')}
      className={className}
      trailing={
        <>
          {choice.noMicrophones ? <NoMicrophonesNotice /> : popover}
          <MicrophoneTest
            resolveDeviceId={testDeviceId}
            disabled={choice.isLoading || choice.noMicrophones || choice.selectedMicId === ''}
            deviceLabel={choice.selectedLabel}
          />
          {choice.noMicrophones && <RefreshButton choice={choice} />}
        </>
      }
    />,
  );
}

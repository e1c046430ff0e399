/** The footer controls of the pet tab: "Show pet", the settings popover and the staff tools. */
import { Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Switch,
} from '../../../../ui/kit';
import { petSkin } from '../../pet/engine';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useRuntimeSnapshot, useSetting } from '../../shell/runtimeHooks';
import {
  FADE_CHOICES,
  PET_SIZES,
  petHeightPx,
  POWER_USER_OVERRIDES,
  sizeIndex,
  STAFF_OVERRIDE_FIELDS,
  staffOverrides,
  type StaffField,
} from './settingsModel';
import { ToolbarButton } from './ToolbarButton';

export function ShowPetToggle() {
  const { t } = useTranslation();
  const [enabled] = useSetting<boolean>('petFloaterEnabled');
  return (
    <label className="flex items-center gap-2 text-sm font-medium">
      <Switch
        checked={enabled === true}
        aria-label={t('Show pet')}
        onCheckedChange={(on) => void AppChannelClient.setPetEnabled(on, 'pet_tab')}
      />
      <span aria-hidden="true">{t('Show pet')}</span>
    </label>
  );
}

export function PetSizeSlider({ disabled }: { disabled: boolean }) {
  const { t } = useTranslation();
  const [size, setSize] = useSetting<number>('petSize');
  const [skinId] = useSetting<string>('petSkin');
  const [preview, setPreview] = useState<number | null>(null);
  // React reports every input as a change; the size is stored on the native change (the release).
  const slider = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const element = slider.current;
    if (!element) return undefined;
    const release = () => setSize(PET_SIZES[Number(element.value)]!);
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, [setSize]);
  useEffect(() => {
    setPreview(null);
    AppChannelClient.previewPetSize(null);
  }, [size]);
  useEffect(() => () => AppChannelClient.previewPetSize(null), []);
  const position = sizeIndex(preview ?? size);
  const skin = petSkin(skinId ?? 'droplet');
  const shown = PET_SIZES[position]!;
  const px = petHeightPx(shown, skin.player.cell.h, skin.bodyTop);
  return (
    <div className="flex flex-col items-end gap-1">
      <input
        type="range"
        min={0}
        max={PET_SIZES.length - 1}
        step={1}
        value={position}
        disabled={disabled}
        aria-label={t('Size')}
        aria-valuetext={t('{{count, number}} px tall', { count: px })}
        className="ph-range w-36"
        style={{ ['--ph-range-fill' as string]: `${(position / (PET_SIZES.length - 1)) * 100}%` }}
        onInput={(event) => {
          const next = PET_SIZES[Number(event.currentTarget.value)]!;
          setPreview(next);
          AppChannelClient.previewPetSize(next);
        }}
        onChange={() => undefined}
        ref={slider}
      />
      <span className="text-xs tabular-nums text-muted-foreground">
        {t('{{count, number}} px tall', { count: px })}
      </span>
    </div>
  );
}

function Row({
  label,
  children,
  dim,
}: {
  label: string;
  children: React.ReactNode;
  dim?: boolean;
}) {
  return (
    <div className={cn('flex items-center justify-between gap-3 py-2.5', dim && 'opacity-50')}>
      <span className="text-sm">{label}</span>
      {children}
    </div>
  );
}

export function PetSettingsPanel({ onStaffTools }: { onStaffTools(): void }) {
  const { t } = useTranslation();
  const [shown] = useSetting<boolean>('petFloaterEnabled');
  const [fade, setFade] = useSetting<number>('petFadeAfterSeconds');
  const [centered, setCentered] = useSetting<boolean>('petBarCentered');
  const staff = useRuntimeSnapshot().auth.user?.is_staff === true;
  const off = shown !== true;
  return (
    <div className="flex flex-col divide-y divide-border">
      <Row label={t('Size')} dim={off}>
        <PetSizeSlider disabled={off} />
      </Row>
      <Row label={t('Fade after inactivity')} dim={off}>
        <select
          aria-label={t('Fade after inactivity')}
          disabled={off}
          value={String(fade ?? 0)}
          className="rounded-md border border-border bg-background px-2 py-1 text-sm"
          onChange={(event) => setFade(Number(event.currentTarget.value))}
        >
          {FADE_CHOICES.map((choice) => (
            <option key={choice.seconds} value={choice.seconds}>
              {t(choice.label)}
            </option>
          ))}
        </select>
      </Row>
      <Row label={t('Keep recording pill at bottom')} dim={off}>
        <Switch
          aria-label={t('Keep recording pill at bottom')}
          disabled={off}
          checked={centered !== false}
          onCheckedChange={(on) => setCentered(on)}
        />
      </Row>
      {staff && (
        <Button variant="ghost" className="w-full justify-start" onClick={onStaffTools}>
          {t('Staff tools…')}
        </Button>
      )}
    </div>
  );
}

export function PetSettingsButton() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [staffOpen, setStaffOpen] = useState(false);
  return (
    <>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <ToolbarButton label={t('Pet settings')}>
            <Settings />
          </ToolbarButton>
        </PopoverTrigger>
        <PopoverContent
          align="center"
          sideOffset={6}
          collisionPadding={8}
          className="w-[312px] px-4 py-1"
        >
          <PetSettingsPanel
            onStaffTools={() => {
              setOpen(false);
              setStaffOpen(true);
            }}
          />
        </PopoverContent>
      </Popover>
      <StaffToolsDialog open={staffOpen} onOpenChange={setStaffOpen} />
    </>
  );
}

export function StaffToolsDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-h-[calc(100vh-48px)] w-[min(560px,calc(100vw-64px))] overflow-y-auto"
      >
        <DialogTitle>Staff tools</DialogTitle>
        <StaffToolsForm />
      </DialogContent>
    </Dialog>
  );
}

type FormValues = Partial<Record<StaffField, string>>;

export function StaffToolsForm() {
  const progress = usePetProgress();
  const [values, setValues] = useState<FormValues>({});
  const [pending, setPending] = useState<boolean | null>(null);
  const apply = async (next: FormValues) => {
    setValues(next);
    const ok = await progress.setTrackOverrides(staffOverrides(next, new Date()));
    if (ok === true) await progress.refresh();
  };
  const allItems = pending ?? progress.body?.all_items === true;
  return (
    // The override record clamps and drops values itself ("-5" stores 0), so the browser's own
    // range check must not block Save.
    <form
      noValidate
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault();
        void apply(values);
      }}
    >
      <p className="text-sm text-muted-foreground">
        The server uses these values in place of your real stats. An empty field uses the real
        value.
      </p>
      <div className="grid grid-cols-2 gap-x-4 gap-y-2">
        {STAFF_OVERRIDE_FIELDS.map((field) => (
          <label key={field} className="flex items-center justify-between gap-2 text-xs font-mono">
            {field}
            <Input
              type="number"
              min={0}
              placeholder="Real"
              aria-label={field}
              className="h-8 w-28"
              value={values[field] ?? ''}
              onChange={(event) => {
                const text = event.currentTarget.value;
                setValues((before) => ({ ...before, [field]: text }));
              }}
            />
          </label>
        ))}
      </div>
      <div className="flex gap-2">
        <Button type="submit" size="sm">
          Save
        </Button>
        <Button
          type="button"
          size="sm"
          variant="outline"
          onClick={() =>
            void apply(
              Object.fromEntries(
                Object.entries(POWER_USER_OVERRIDES).map(([key, value]) => [key, String(value)]),
              ),
            )
          }
        >
          Power user
        </Button>
        <Button type="button" size="sm" variant="outline" onClick={() => void apply({})}>
          Clear
        </Button>
      </div>
      <div className="flex items-center justify-between gap-3 border-t border-border pt-3">
        <div>
          <div className="text-sm font-medium">Unlock All Items</div>
          <div className="text-xs text-muted-foreground">
            Try on every item. Your real unlocks and level do not change.
          </div>
        </div>
        <Switch
          aria-label="Unlock All Items"
          checked={allItems}
          disabled={pending !== null}
          onCheckedChange={(on) => {
            setPending(on);
            void progress.setAllItems(on).finally(() => setPending(null));
          }}
        />
      </div>
    </form>
  );
}

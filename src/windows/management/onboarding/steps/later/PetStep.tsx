import { Lock } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { cn } from '../../../../../../ui/kit';
import { ItemIconCanvas, PixelArtCanvas } from '../../../../pet/canvases/PixelArtCanvases';
import { itemArt, itemName } from '../../../../pet/data/outfits';
import { petSkin } from '../../../../pet/engine';
import { goalText } from '../../../../pet/progress/goalTexts';
import { usePetProgress } from '../../../../pet/progress/usePetProgress';
import { PetScenePlayer } from '../../../../pet/scene/PetScenePlayer';
import { PetDemoView } from '../../../../pet/throws/PetDemoPlayer';
import {
  NO_EQUIPMENT,
  ONBOARDING_PET_STAGE,
  PARTY_WITH_WORDS,
  PetIdleReaction,
  PetWakeReaction,
  sceneAsReaction,
} from '../../../../pet/throws/sequence';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { useSetting } from '../../../../shell/runtimeHooks';
import { PET_FEATURE_FLAG } from '../../../../shell/telemetry/FeatureFlagRelays';
import { useFeatureFlag } from '../../../../shell/telemetry/useFeatureFlag';
import { useWindowServices } from '../../../../shell/windowServices';
import {
  fadeUp,
  GLASS_CARD_CLASS,
  GLASS_PILL_CLASS,
  LoadingStep,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  useCaptureEvent,
  type OnboardingStepProps,
} from '../../kit';
import { usePrefersReducedMotion } from '../../../../../../ui/kit/reducedMotion';

export const PET_ACTIVATION_FLAG = 'pet-onboarding-activation';
/** Without the flags by then, the step shows the naming screen. */
export const PET_VARIANT_WAIT_MS = 3000;
const PET_NAME_MAX = 24;

export interface PetAdoption {
  adopted: boolean;
  lockedItems: string[];
}

const NOT_ADOPTED: PetAdoption = { adopted: false, lockedItems: [] };

export function readPetAdoption(answer: unknown): PetAdoption {
  const record = answer as { adopted?: unknown; locked_items?: unknown } | null;
  if (!record || typeof record !== 'object') return NOT_ADOPTED;
  return {
    adopted: record.adopted === true,
    lockedItems: Array.isArray(record.locked_items)
      ? record.locked_items.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

/** The lines beside the pet, each with an item's drawing. */
export const PET_INTRO_LINES = [
  { item: 'megaphone', text: 'It throws your words into the text field' },
  { item: 'party-hat', text: 'It unlocks hats, colors, and throws as you dictate' },
  { item: 'velto-crown', text: 'Friends you invite unlock rare items' },
] as const;

function introArt(id: string) {
  const art = itemArt(id);
  if (!art) throw new Error(`Pet item ${id} has no art`);
  return art;
}

/** Runs `leave` once while mounted. */
function useLeaveOnce(onNextStep: () => void) {
  const left = useRef(false);
  const mounted = useRef(true);
  const next = useRef(onNextStep);
  next.current = onNextStep;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (left.current || !mounted.current) return;
    left.current = true;
    next.current();
  }, []);
}

/** Which screen a user who has not adopted sees; undefined while undecided. */
function usePetVariant(): string | null | undefined {
  const { analytics } = useWindowServices();
  const capture = useCaptureEvent();
  const [variant, setVariant] = useState<string | null | undefined>(() =>
    analytics ? undefined : null,
  );
  useEffect(() => {
    if (!analytics) {
      setVariant(null);
      return;
    }
    const read = () => {
      const value = analytics.flagValue(PET_ACTIVATION_FLAG);
      if (typeof value === 'string') setVariant((current) => current ?? value);
      else if (analytics.readFlag(PET_ACTIVATION_FLAG).resolved)
        setVariant((current) => current ?? null);
    };
    read();
    const stop = analytics.onFlagsChanged(read);
    const timer = setTimeout(() => setVariant((current) => current ?? null), PET_VARIANT_WAIT_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [analytics]);
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current || (variant !== 'test' && variant !== 'control')) return;
    sent.current = true;
    capture('$feature_flag_called', {
      $feature_flag: PET_ACTIVATION_FLAG,
      $feature_flag_response: variant,
      [`$feature/${PET_ACTIVATION_FLAG}`]: variant,
    });
  }, [variant, capture]);
  return variant;
}

/** Meeting the desktop pet: switch it on and name it, or see what is still to unlock. */
/**
 * The pet flag as the step reads it: settled once it resolved, at once without an analytics client
 * (no flag will ever come), and off when it has not resolved within the variant wait.
 */
function usePetFlag(): { settled: boolean; enabled: boolean } {
  const flag = useFeatureFlag(PET_FEATURE_FLAG);
  const { analytics } = useWindowServices();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), PET_VARIANT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  if (flag.resolved || flag.enabled) return { settled: true, enabled: flag.enabled };
  return { settled: !analytics || waited, enabled: false };
}

export function PetStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const flag = usePetFlag();
  const leave = useLeaveOnce(onNextStep);
  const [adoption, setAdoption] = useState<PetAdoption | null>(null);
  useEffect(() => {
    let alive = true;
    AppChannelClient.petAdopted().then(
      (answer) => alive && setAdoption(readPetAdoption(answer)),
      () => alive && setAdoption(NOT_ADOPTED),
    );
    return () => {
      alive = false;
    };
  }, []);
  useEffect(() => {
    if (flag.settled && !flag.enabled) leave();
  }, [flag.settled, flag.enabled, leave]);

  const enabledOnce = useRef(false);
  useEffect(() => {
    if (!flag.enabled || !adoption?.adopted || enabledOnce.current) return;
    enabledOnce.current = true;
    const locked = adoption.lockedItems.length;
    void AppChannelClient.setPetEnabled(true, 'adopt')
      .then(() => AppChannelClient.refreshPet())
      .catch(() => undefined)
      .finally(() => {
        if (locked === 0) leave();
      });
  }, [flag.enabled, adoption, leave]);

  const variant = usePetVariant();
  if (!flag.settled || !flag.enabled || adoption === null)
    return <LoadingStep onNextStep={leave} />;
  if (adoption.adopted) {
    if (adoption.lockedItems.length === 0) return <LoadingStep onNextStep={leave} />;
    return <PetHomeScreen lockedIds={adoption.lockedItems} onNextStep={leave} />;
  }
  if (variant === undefined) return <LoadingStep onNextStep={leave} />;
  return variant === 'test' ? (
    <PetWakeScreen onNextStep={leave} />
  ) : (
    <PetNamingScreen onNextStep={leave} />
  );
}

function usePetSkin() {
  const [skinId] = useSetting<string | undefined>('petSkin');
  return petSkin(skinId ?? 'droplet');
}

/** Sends the choice and tells the core, once per mount. */
function usePetChoice() {
  const capture = useCaptureEvent();
  const chosen = useRef(false);
  return useCallback(
    (enabled: boolean, properties: Record<string, unknown> = {}): Promise<unknown> | null => {
      if (chosen.current) return null;
      chosen.current = true;
      capture('pet_onboarding_choice', { enabled, ...properties });
      return AppChannelClient.setPetEnabled(enabled, 'onboarding');
    },
    [capture],
  );
}

export function PetNamingScreen({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const progress = usePetProgress();
  const reducedMotion = usePrefersReducedMotion();
  const skin = usePetSkin();
  const choose = usePetChoice();
  const [name, setName] = useState(() => progress.body?.name ?? '');
  const [turnedOn, setTurnedOn] = useState(false);
  const [partying, setPartying] = useState(false);
  const trimmed = name.trim();

  const notNow = () => {
    if (choose(false, { named: trimmed !== '' }) !== null) onNextStep();
  };
  const turnOn = async () => {
    const request = choose(true, { named: trimmed !== '' });
    if (request === null) return;
    setTurnedOn(true);
    try {
      await request;
    } catch {
      // the pet is switched on again from the pet hub
    }
    if (trimmed !== '') {
      try {
        await progress.refresh();
        try {
          await progress.rename(trimmed);
        } catch (error) {
          toast.error(error instanceof Error ? error.message : String(error));
        }
      } catch {
        // no progress to rename yet
      }
    }
    if (reducedMotion) onNextStep();
    else setPartying(true);
  };

  return (
    <OnboardingStepFrame
      footer={
        <>
          <SkipButton onClick={notNow} disabled={turnedOn}>
            {t('Not now')}
          </SkipButton>
          <PrimaryButton onClick={() => void turnOn()} disabled={turnedOn}>
            {t('Turn on my pet')}
          </PrimaryButton>
        </>
      }
    >
      <div className="flex h-full items-center justify-center gap-14 px-12 pb-16">
        <div className="flex w-[380px] flex-col gap-6">
          <StepHeading style={fadeUp(100)}>{t('Meet your Velto Pet')}</StepHeading>
          <ul className="flex flex-col gap-3.5" style={fadeUp(220)}>
            {PET_INTRO_LINES.map(({ item, text }) => (
              <li key={item} className="flex items-center gap-3 text-[14px] text-foreground">
                <span className="flex size-9 items-center justify-center">
                  <PixelArtCanvas art={introArt(item)} scale={2} />
                </span>
                {t(text)}
              </li>
            ))}
          </ul>
          <input
            value={name}
            maxLength={PET_NAME_MAX}
            spellCheck={false}
            aria-label={t('Pet name')}
            placeholder={t('Name your pet')}
            onChange={(event) => setName(event.target.value)}
            className={`${GLASS_PILL_CLASS} h-11 w-[280px] px-4 text-[14px] text-foreground outline-none placeholder:text-muted-foreground focus-visible:ring-1 focus-visible:ring-ring`}
            style={fadeUp(320)}
          />
        </div>
        <div className="flex flex-col items-center gap-3" style={fadeUp(220)}>
          <div className="overflow-hidden rounded-[18px] bg-[#16171d] p-3 leading-none">
            {partying ? (
              <PetScenePlayer
                transition={PARTY_WITH_WORDS}
                skin={skin}
                equipped={NO_EQUIPMENT as Readonly<Record<string, string>>}
                scale={3}
                onEnd={onNextStep}
              />
            ) : (
              <PetDemoView skin={skin} reducedMotion={reducedMotion} scale={3} />
            )}
          </div>
          <span className="h-5 text-[14px] font-medium text-foreground" data-testid="pet-name">
            {trimmed}
          </span>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

/** A card with a soft colour wash behind the pet. */
function GradientCard({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div
      className={cn(
        'relative overflow-hidden rounded-[22px] p-6',
        'bg-[linear-gradient(135deg,#f6e8ff_0%,#e3f0ff_50%,#e9fff4_100%)]',
        'dark:bg-[linear-gradient(135deg,#2a2236_0%,#1d2838_50%,#1d3029_100%)]',
        className,
      )}
    >
      {children}
    </div>
  );
}

export function PetWakeScreen({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const progress = usePetProgress();
  const reducedMotion = usePrefersReducedMotion();
  const skin = usePetSkin();
  const choose = usePetChoice();
  const [woken, setWoken] = useState(false);

  const notNow = () => {
    if (choose(false) !== null) onNextStep();
  };
  const wake = async () => {
    const request = choose(true);
    if (request === null) return;
    setWoken(true);
    await request.catch(() => undefined);
    if (reducedMotion) onNextStep();
  };
  const scene = woken
    ? reducedMotion
      ? sceneAsReaction(PetWakeReaction, PetWakeReaction.durationMs)
      : PetWakeReaction
    : PetIdleReaction;
  return (
    <OnboardingStepFrame
      footer={
        <>
          <SkipButton onClick={notNow} disabled={woken}>
            {t('Not now')}
          </SkipButton>
          <PrimaryButton onClick={() => void wake()} disabled={woken}>
            {t('Wake it up')}
          </PrimaryButton>
        </>
      }
    >
      <div className="flex h-full flex-col items-center justify-center gap-6 px-10 pb-16 text-center">
        <GradientCard className="flex flex-col items-center">
          <span className="absolute left-4 top-3 text-[12px] font-semibold text-foreground/70">
            {t('Lv')} {Math.max(1, progress.level)}
          </span>
          <span
            aria-hidden="true"
            className="pointer-events-none absolute inset-0 bg-white/40 transition-opacity duration-700"
            style={{ opacity: woken ? 1 : 0 }}
          />
          <PetScenePlayer
            transition={scene}
            play={woken ? 'once' : 'hold'}
            skin={skin}
            equipped={progress.equipped}
            scale={4}
            size={ONBOARDING_PET_STAGE}
            onEnd={woken && !reducedMotion ? onNextStep : undefined}
          />
        </GradientCard>
        <StepHeading style={fadeUp(100)}>{t('Wake up your pet')}</StepHeading>
        <StepSubline>{t('It levels up as you talk.')}</StepSubline>
      </div>
    </OnboardingStepFrame>
  );
}

export function PetHomeScreen({
  lockedIds,
  onNextStep,
}: {
  lockedIds: readonly string[];
  onNextStep(): void;
}) {
  const { t, i18n } = useTranslation();
  const progress = usePetProgress();
  const skin = usePetSkin();
  const catalog = progress.body?.catalog ?? null;
  const items = (catalog ?? []).filter(
    (item) => lockedIds.includes(item.id) && !progress.owned(item.id),
  );
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const empty = catalog !== null && items.length === 0;
  useEffect(() => {
    if (empty) onNextStep();
  }, [empty, onNextStep]);
  if (catalog === null || empty) return <LoadingStep onNextStep={onNextStep} />;
  const selected = items.find((item) => item.id === selectedId) ?? items[0]!;
  const label = (id: string) => {
    const known = itemName(id);
    return known ? t(known) : t('Locked item');
  };
  const petName = progress.body?.name?.trim() || '';
  const rule = goalText(selected.rule, t, i18n.language || 'en', selected.id).label;
  return (
    <OnboardingStepFrame
      footer={<PrimaryButton onClick={onNextStep}>{t('Continue')}</PrimaryButton>}
    >
      <div className="flex h-full items-center justify-center gap-12 px-12 pb-16">
        <GradientCard className="flex flex-col items-center gap-2">
          <PetScenePlayer
            transition={sceneAsReaction(PetWakeReaction, 2000)}
            skin={skin}
            equipped={progress.equipped}
            scale={4}
            size={ONBOARDING_PET_STAGE}
          />
          <span className="text-[14px] font-medium text-foreground">
            {petName || t('Your pet')}
          </span>
        </GradientCard>
        <div className="flex w-[360px] flex-col gap-4">
          <StepHeading>
            {petName ? t('{{name}} is home.', { name: petName }) : t('Your pet is home')}
          </StepHeading>
          <StepSubline>{t('Your pet is ready to keep you company.')}</StepSubline>
          <div className="text-[13px] font-medium text-muted-foreground">
            {t('Still to unlock')}
          </div>
          <div role="group" className="grid grid-cols-3 gap-2">
            {items.map((item) => (
              <button
                key={item.id}
                type="button"
                aria-pressed={item.id === selected.id}
                aria-label={t('Unlock the {{item}}', { item: label(item.id) })}
                onClick={() => setSelectedId(item.id)}
                className={cn(
                  GLASS_CARD_CLASS,
                  'flex flex-col items-center gap-1.5 p-3 text-[12px] text-foreground',
                  item.id === selected.id && 'outline outline-[1.5px] outline-[#85beff]',
                )}
              >
                <ItemIconCanvas id={item.id} scale={2} />
                {label(item.id)}
              </button>
            ))}
          </div>
          <div className="flex items-start gap-2 text-[13px] text-foreground">
            <Lock className="mt-0.5 size-3.5 shrink-0" aria-hidden="true" />
            <span>
              <span className="font-medium">
                {t('Unlock the {{item}}', { item: label(selected.id) })}
              </span>
              <span className="block text-muted-foreground">{rule}</span>
            </span>
          </div>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { cn } from '../../../../../../ui/kit';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { sendCustomizationEdits } from '../../../pages/customizations/customizationEdits';
import { SignInNotice } from '../../../pages/customizations/SignInNotice';
import { useSetting } from '../../../../shell/runtimeHooks';
import {
  fadeUp,
  GLASS_PILL_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  useCaptureEvent,
  type OnboardingStepProps,
} from '../../kit';
import {
  importChips,
  importOperations,
  parseDictionaryScan,
  planDictionaryImport,
  type DictionaryImportPlan,
} from './dictionaryImportPlan';

const CHIP_BASE_DELAY_MS = 300;
const CHIP_STEP_MS = 40;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Row 6: brings over the dictionary of the other dictation app when it is installed here; passes
 * by itself, undrawn, when there is nothing new to bring.
 */
export function DictionaryImportStep({
  onNextStep,
  onPassStep,
}: Pick<OnboardingStepProps, 'onNextStep' | 'onPassStep'>) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [dictionary] = useSetting<unknown>('dictionary');
  const [replacements] = useSetting<unknown>('replacements');
  const current = useRef({ dictionary, replacements });
  current.current = { dictionary, replacements };
  const nextRef = useRef(onNextStep);
  nextRef.current = onNextStep;
  const passRef = useRef(onPassStep);
  passRef.current = onPassStep;

  const [plan, setPlan] = useState<DictionaryImportPlan | null>(null);
  const [importing, setImporting] = useState(false);
  const [signInNeeded, setSignInNeeded] = useState(false);
  const importingRef = useRef(false);
  const left = useRef(false);

  // Nothing to import passes the step over, the way the person came; a choice goes on.
  const leave = (passing = false) => {
    if (left.current) return;
    left.current = true;
    if (passing) passRef.current();
    else nextRef.current();
  };

  useEffect(() => {
    let active = true;
    AppChannelClient.scanWisprFlow()
      .then(parseDictionaryScan, () => null)
      .then((scan) => {
        if (!active) return;
        const next = scan
          ? planDictionaryImport(scan, {
              dictionary: listOf<string>(current.current.dictionary).filter(
                (word) => typeof word === 'string',
              ),
              replacements: listOf<{ from: string }>(current.current.replacements).filter(
                (entry) => typeof entry?.from === 'string',
              ),
            })
          : null;
        if (!next || next.importable === 0) {
          leave(true);
          return;
        }
        setPlan(next);
      });
    return () => {
      active = false;
    };
    // The scan runs once per showing of the step.
  }, []);

  if (!plan) return <OnboardingStepFrame />;

  const { chips, more } = importChips(plan);

  const skip = () => {
    if (importingRef.current || left.current) return;
    capture('wispr_flow_import_skipped', { found: plan.found });
    leave();
  };

  const runImport = async () => {
    if (importingRef.current || left.current) return;
    importingRef.current = true;
    setImporting(true);
    try {
      // Signed out, the core keeps nothing: the step stays, asking for a sign-in.
      if ((await sendCustomizationEdits(importOperations(plan))) === 'skipped') {
        setSignInNeeded(true);
        return;
      }
      setSignInNeeded(false);
      capture('wispr_flow_dictionary_imported', {
        words: plan.words.length,
        replacements: plan.replacements.length,
        found: plan.found,
      });
      toast.success(t('Imported {{count}} entries from Wispr Flow', { count: plan.importable }), {
        position: 'top-center',
      });
      leave();
    } catch (error) {
      console.error('Failed to import Wispr Flow dictionary:', error);
      toast.error(t('Could not import your Wispr Flow dictionary'), { position: 'top-center' });
    } finally {
      importingRef.current = false;
      setImporting(false);
    }
  };

  const found = t('We found {{count}} entries in your Wispr Flow dictionary.', {
    count: plan.found,
  });
  const partial =
    plan.importable < plan.found
      ? ` ${t('{{count}} will be imported.', { count: plan.importable })}`
      : '';

  return (
    <OnboardingStepFrame
      footer={
        <div className="flex items-center gap-4" style={fadeUp(320)}>
          <SkipButton onClick={skip} />
          <PrimaryButton onClick={() => void runImport()} disabled={importing}>
            {t('Import')}
          </PrimaryButton>
        </div>
      }
    >
      <div className="mx-auto flex h-full w-full max-w-[620px] flex-col justify-center px-10">
        {signInNeeded && <SignInNotice />}
        <StepHeading style={fadeUp(100)}>{t('Bring your dictionary with you')}</StepHeading>
        <div className="mt-3" style={fadeUp(220)}>
          <StepSubline>
            {found}
            {partial}
          </StepSubline>
        </div>
        <ul className="ph-no-capture mt-7 flex flex-wrap gap-2" aria-label={t('Entries to import')}>
          {chips.map((chip, index) => (
            <li
              key={`${index}-${chip}`}
              className={cn(GLASS_PILL_CLASS, 'max-w-[260px] truncate px-3 py-1.5 text-[13px]')}
              style={fadeUp(CHIP_BASE_DELAY_MS + CHIP_STEP_MS * index)}
            >
              {chip}
            </li>
          ))}
          {more > 0 && (
            <li className="px-1 py-1.5 text-[13px] text-muted-foreground" style={fadeUp(780)}>
              {t('+{{count}} more', { count: more })}
            </li>
          )}
        </ul>
      </div>
    </OnboardingStepFrame>
  );
}

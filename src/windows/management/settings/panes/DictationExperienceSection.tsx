import { ChevronDown } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isStreamingLanguageSupported } from '@velto/dictation-client';
import { cn } from '../../../../../ui/kit';
import { useSetting } from '../../../shell/runtimeHooks';
import { SettingsSection } from '../../kit/SettingsSection';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { RadioGroup, RadioGroupItem } from '../controls';
import { FloaterSketch, type SketchKind } from './FloaterSketch';

export type StreamingMode = 'never' | 'default' | 'always';

/** The note under the rows when realtime is not offered for the language. */
export function realtimeUnavailableText(language: string, t: (key: string) => string): string {
  if (language === 'auto') {
    return t(
      'Realtime mode is unavailable with Auto-Detect. Instant mode will be used for this dictation.',
    );
  }
  if (language === 'yi') {
    return t(
      'Realtime mode is unavailable for Yiddish. Instant mode will be used for this dictation.',
    );
  }
  return t('Realtime mode is unavailable for this language.');
}

interface DictationExperienceRowProps {
  value: StreamingMode;
  title: string;
  description: string;
  sketch: SketchKind;
  badge?: string;
  disabled: boolean;
  showSketch: boolean;
  id?: string;
}

function DictationExperienceRow({
  value,
  title,
  description,
  sketch,
  badge,
  disabled,
  showSketch,
  id,
}: DictationExperienceRowProps) {
  const itemId = `dictation-experience-${value}`;
  return (
    <label
      id={id}
      htmlFor={itemId}
      data-disabled={disabled ? 'true' : undefined}
      className={cn(
        'flex items-center gap-3 px-4 py-3',
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer',
      )}
    >
      {showSketch && (
        <span className="flex w-24 shrink-0 justify-center">
          <FloaterSketch kind={sketch} />
        </span>
      )}
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5 text-sm font-medium text-foreground">
          {title}
          {badge && (
            <span className="rounded-full bg-primary/10 px-1.5 py-px text-[9.5px] font-semibold tracking-wide text-primary">
              {badge}
            </span>
          )}
        </span>
        <span className="block text-xs text-muted-foreground">{description}</span>
      </span>
      <RadioGroupItem id={itemId} value={value} disabled={disabled} />
    </label>
  );
}

export function DictationExperienceSection({ showSketches }: { showSketches: boolean }) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [storedMode, setMode, resetMode] = useSetting<StreamingMode | undefined>('streamingMode');
  const [language] = useSetting<string | undefined>('language');
  const mode = storedMode ?? 'default';
  const lang = language ?? 'en';
  const realtime = isStreamingLanguageSupported(lang);
  const [expanded, setExpanded] = useState(mode === 'always');
  useEffect(() => {
    if (mode === 'always') setExpanded(true);
  }, [mode]);

  const choose = (next: string) => {
    const value = next as StreamingMode;
    if (value === mode) return;
    capture('dictation_experience_changed', {
      experience: value,
      previous_experience: mode,
      language: lang,
      available: value === 'never' || realtime,
    });
    setMode(value);
  };

  return (
    <SettingsSection onReset={() => void resetMode()}>
      <RadioGroup
        value={mode}
        onValueChange={choose}
        aria-label={t('Dictation experience')}
        className="[&>*+*]:border-t [&>*+*]:border-row-rule"
      >
        <DictationExperienceRow
          value="never"
          title={t('Instant always')}
          description={t('Text appears at the end. Fastest results.')}
          sketch="instant"
          disabled={false}
          showSketch={showSketches}
        />
        <DictationExperienceRow
          value="default"
          title={t('Realtime when hands-free')}
          description={t('Instant for push to talk, Realtime when hands-free.')}
          sketch="both"
          badge={t('RECOMMENDED')}
          disabled={!realtime}
          showSketch={showSketches}
        />
        {mode !== 'always' && (
          <div className="px-4 py-2">
            <button
              type="button"
              aria-expanded={expanded}
              aria-controls="dictation-experience-always-row"
              onClick={() => setExpanded((open) => !open)}
              className="flex items-center gap-1 text-xs text-muted-foreground hover:text-foreground"
            >
              {expanded ? t('Fewer options') : t('More options')}
              <ChevronDown
                aria-hidden
                className={cn('size-3.5 transition-transform', expanded && 'rotate-180')}
              />
            </button>
          </div>
        )}
        {expanded && (
          <DictationExperienceRow
            id="dictation-experience-always-row"
            value="always"
            title={t('Realtime always')}
            description={t('Words appear live in both modes.')}
            sketch="realtime"
            disabled={!realtime}
            showSketch={showSketches}
          />
        )}
      </RadioGroup>
      {!realtime && (
        <p role="note" className="px-4 py-2.5 text-xs text-muted-foreground">
          {realtimeUnavailableText(lang, t)}
        </p>
      )}
    </SettingsSection>
  );
}

/** The intro card of the Translate tab: a looping demo call, two headlines and the call to action. */
import { Check, X } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { translateLanguageName } from '../translateLanguages';
import {
  DEMO_CYCLE_MS,
  DEMO_PHASE_TWO_MS,
  TRANSLATE_DEMO_WORDS,
  guestWordAt,
  userChunkAt,
  type DemoFrame,
} from './demoClock';

export function revealStyle(shown: boolean): CSSProperties {
  return {
    opacity: shown ? 1 : 0,
    filter: shown ? 'none' : 'blur(2px)',
    transform: shown ? 'none' : 'translateY(3px)',
    transition: 'opacity 0.22s ease, filter 0.26s ease, transform 0.26s ease',
  };
}

/** Restarts the demo's timeline on mount and every 13 s; every timer ends on unmount. */
export function useDemoClock(): DemoFrame {
  const [frame, setFrame] = useState<DemoFrame>({ phase: 1, themWords: 0, youChunks: 0 });
  useEffect(() => {
    let timers: ReturnType<typeof setTimeout>[] = [];
    const cycle = () => {
      timers.forEach(clearTimeout);
      timers = [];
      setFrame({ phase: 1, themWords: 0, youChunks: 0 });
      TRANSLATE_DEMO_WORDS.them.forEach((_, index) =>
        timers.push(
          setTimeout(() => setFrame((f) => ({ ...f, themWords: index + 1 })), guestWordAt(index)),
        ),
      );
      timers.push(setTimeout(() => setFrame((f) => ({ ...f, phase: 2 })), DEMO_PHASE_TWO_MS));
      TRANSLATE_DEMO_WORDS.you.forEach((_, index) =>
        timers.push(
          setTimeout(() => setFrame((f) => ({ ...f, youChunks: index + 1 })), userChunkAt(index)),
        ),
      );
    };
    cycle();
    const loop = setInterval(cycle, DEMO_CYCLE_MS);
    return () => {
      clearInterval(loop);
      timers.forEach(clearTimeout);
    };
  }, []);
  return frame;
}

export function MiniLevelBars({ visible, heights }: { visible: boolean; heights: number[] }) {
  return (
    <span
      aria-hidden
      className="inline-flex items-center gap-[2px] transition-opacity duration-300"
      style={{ opacity: visible ? 1 : 0 }}
    >
      {heights.map((height, index) => (
        <span
          key={index}
          className="translate-level-bar w-[2px] rounded-full bg-current"
          style={{ height, animationDelay: `${-0.28 * index}s` }}
        />
      ))}
    </span>
  );
}

export function MultilineText({ text }: { text: string }) {
  const lines = text.split('\n');
  return (
    <>
      {lines.map((line, index) => (
        <span key={index}>
          {line}
          {index < lines.length - 1 && <br />}
        </span>
      ))}
    </>
  );
}

export function withLanguageChip(text: string, name: string): ReactNode {
  const at = text.indexOf('[LANGUAGE]');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span className="rounded bg-primary/15 px-1 text-primary">{name}</span>
      {text.slice(at + '[LANGUAGE]'.length)}
    </>
  );
}

export function TranslateDemo({ phase, themWords, youChunks }: DemoFrame) {
  const { t } = useTranslation();
  return (
    <div
      className="relative h-[116px] w-[248px] shrink-0 overflow-hidden rounded-xl border border-white/15 text-white"
      data-testid="translate-demo"
      data-phase={phase}
      aria-hidden
    >
      <div className="absolute left-1/2 top-1 w-[170px] -translate-x-1/2 rounded-b-lg bg-black px-2 py-1 text-center text-[7px] leading-tight">
        <MiniLevelBars visible={phase === 1} heights={[10, 10, 10]} />
        <div className="opacity-50" style={revealStyle(themWords > 0)}>
          {TRANSLATE_DEMO_WORDS.themSource}
        </div>
        <div>
          {TRANSLATE_DEMO_WORDS.them.map((word, index) => (
            <span key={word} style={revealStyle(index < themWords)} data-shown={index < themWords}>
              {word}{' '}
            </span>
          ))}
        </div>
      </div>
      <div className="absolute bottom-1 left-2 right-2 flex h-[58px] gap-1 rounded-md border border-white/25 p-1">
        <div className="flex flex-1 flex-col items-center justify-end rounded border border-white/20 text-[7px]">
          <MiniLevelBars visible={phase === 1} heights={[7, 11, 7]} />
          {t('Them')}
        </div>
        <div className="flex flex-1 flex-col items-center justify-end rounded border border-white/20 text-[7px]">
          <div>
            {TRANSLATE_DEMO_WORDS.you.map((chunk, index) => (
              <span
                key={chunk}
                style={revealStyle(index < youChunks)}
                data-shown={index < youChunks}
              >
                {chunk}
              </span>
            ))}
          </div>
          <span
            className="rounded-full px-1 ring-1 ring-white/60"
            style={revealStyle(youChunks > 0)}
          >
            VELTO
          </span>
          <MiniLevelBars visible={phase === 2} heights={[7, 11, 7]} />
          {t('You')}
        </div>
      </div>
    </div>
  );
}

type ActionState = 'try' | 'check' | 'enabled';

export function TranslateIntro({
  enabled,
  canDismiss,
  localLanguage,
  remoteLanguage,
  onTryItNow,
  onHowItWorks,
  onDismiss,
}: {
  enabled: boolean;
  canDismiss: boolean;
  localLanguage: string;
  remoteLanguage: string;
  onTryItNow: () => void;
  onHowItWorks: () => void;
  onDismiss: () => void;
}) {
  const { t, i18n } = useTranslation();
  const frame = useDemoClock();
  const [action, setAction] = useState<ActionState>(enabled ? 'enabled' : 'try');
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled === wasEnabled.current) return;
    wasEnabled.current = enabled;
    if (!enabled) {
      setAction('try');
      return;
    }
    setAction('check');
    const timer = setTimeout(() => setAction('enabled'), 900);
    return () => clearTimeout(timer);
  }, [enabled]);
  const guestLanguage = translateLanguageName(remoteLanguage, i18n.language);
  const yourLanguage = translateLanguageName(localLanguage, i18n.language);
  const headlines = [
    t('They speak {{guestLanguage}},\nyou read {{yourLanguage}}.', { guestLanguage, yourLanguage }),
    t('You speak {{yourLanguage}},\nthey read {{guestLanguage}}.', { guestLanguage, yourLanguage }),
  ];
  return (
    <section
      className="relative flex items-center gap-5 rounded-2xl bg-[#101014] p-4 text-white"
      data-testid="translate-intro"
    >
      <TranslateDemo {...frame} />
      <div className="flex min-w-0 flex-1 flex-col gap-3">
        <div className="relative h-[52px]">
          {headlines.map((headline, index) => (
            <h2
              key={index}
              className="absolute inset-0 text-lg font-semibold leading-tight"
              data-headline={index + 1}
              aria-hidden={frame.phase !== index + 1}
              style={{
                opacity: frame.phase === index + 1 ? 1 : 0,
                transform: frame.phase === index + 1 ? 'none' : 'translateY(6px)',
                transition:
                  'opacity 800ms cubic-bezier(0.4, 0, 0.2, 1), transform 800ms cubic-bezier(0.4, 0, 0.2, 1)',
              }}
            >
              <MultilineText text={headline} />
            </h2>
          ))}
        </div>
        <p className="text-sm text-white/70">
          {t('Live captions on your screen, and yours on theirs.')}
        </p>
        <div className="flex items-center gap-2" data-action={action}>
          {action === 'try' && (
            <button
              type="button"
              className="h-[34px] shrink-0 whitespace-nowrap rounded-full bg-white px-4 text-sm font-medium text-black"
              onClick={onTryItNow}
            >
              {t('Try it now')}
            </button>
          )}
          {action === 'check' && (
            <span className="flex size-[34px] items-center justify-center rounded-full bg-white text-black">
              <Check className="size-4" aria-hidden />
            </span>
          )}
          {action === 'enabled' && (
            <>
              <span className="flex shrink-0 items-center gap-1 whitespace-nowrap rounded-full bg-white/10 px-3 py-1 text-sm">
                <Check className="size-4" aria-hidden />
                {t('Enabled')}
              </span>
              <button
                type="button"
                className="h-[34px] shrink-0 whitespace-nowrap rounded-full bg-white px-4 text-sm font-medium text-black"
                onClick={onHowItWorks}
              >
                {t('How it works')}
              </button>
            </>
          )}
        </div>
      </div>
      {canDismiss && (
        <button
          type="button"
          aria-label={t('Dismiss')}
          className="absolute right-2 top-2 flex size-6 items-center justify-center rounded-full bg-white/10"
          onClick={onDismiss}
        >
          <X className="size-3" aria-hidden />
        </button>
      )}
    </section>
  );
}

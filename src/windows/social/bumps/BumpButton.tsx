import { X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BumpKind, BumpSendResult } from '@velto/common';
import { Button, cn } from '../../../../ui/kit';
import { signalsBridge } from '../socialBridge';
import { BumpArt } from './bumpArt';
import { BUMP_CHOICES, useBumpLabels } from './bumpWords';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

export const BUMP_CLOSE_MS = 140;
export const BUMP_FIRE_MS = 780;
export const BUMP_SENT_MS = 2000;

type Phase = 'closed' | 'open' | 'closing' | 'firing';
type ErrorResult = Exclude<BumpSendResult, 'sent' | 'offline'>;

function errorText(
  error: ErrorResult,
  name: string | null,
  t: (key: string, options?: Record<string, unknown>) => string,
): string {
  switch (error) {
    case 'rate_limited':
      return t('Wait a minute, then try again');
    case 'privacy_mode':
      return t('Privacy Mode is on');
    case 'not_allowed':
      return name ? t("You can't bump {{name}}", { name }) : t("You can't bump this person");
    default:
      return t("Couldn't send. Try again.");
  }
}

/** The bump picker on a friend's page: five choices fan out; a pick is sent through the core. */
export function BumpButton({
  personId,
  name,
  online,
}: {
  personId: number;
  name: string | null;
  online: boolean;
}) {
  const { t } = useTranslation();
  const label = useBumpLabels();
  const reduced = usePrefersReducedMotion();
  const [phase, setPhase] = useState<Phase>('closed');
  const [shown, setShown] = useState(false);
  const [hovered, setHovered] = useState<BumpKind | null>(null);
  const [picked, setPicked] = useState<BumpKind | null>(null);
  const [sent, setSent] = useState<BumpKind | null>(null);
  const [error, setError] = useState<ErrorResult | null>(null);
  const request = useRef(0);
  const phaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);

  const clearPhaseTimer = () => {
    if (phaseTimer.current !== null) clearTimeout(phaseTimer.current);
    phaseTimer.current = null;
  };
  useEffect(
    () => () => {
      clearPhaseTimer();
      if (sentTimer.current !== null) clearTimeout(sentTimer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const close = useCallback(() => {
    clearPhaseTimer();
    setShown(false);
    setPhase('closing');
    phaseTimer.current = setTimeout(() => setPhase('closed'), BUMP_CLOSE_MS);
  }, []);

  const open = useCallback(() => {
    clearPhaseTimer();
    setError(null);
    setHovered(null);
    setSent(null);
    setPhase('open');
    frame.current = requestAnimationFrame(() => setShown(true));
  }, []);

  // Escape closes an open picker and is consumed while open or firing.
  useEffect(() => {
    if (phase !== 'open' && phase !== 'firing') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (phase === 'open') close();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [phase, close]);

  useEffect(() => {
    if (!online && phase === 'open') close();
  }, [online, phase, close]);

  const pick = (kind: BumpKind) => {
    const id = ++request.current;
    clearPhaseTimer();
    setError(null);
    setPicked(kind);
    setSent(kind);
    setPhase('firing');
    phaseTimer.current = setTimeout(() => {
      setShown(false);
      setPhase('closed');
      setPicked(null);
    }, BUMP_FIRE_MS);
    if (sentTimer.current !== null) clearTimeout(sentTimer.current);
    sentTimer.current = setTimeout(() => setSent(null), BUMP_SENT_MS);
    const sending = signalsBridge()?.send(personId, kind) ?? Promise.resolve('failed' as const);
    sending
      .catch((): BumpSendResult => 'failed')
      .then((result) => {
        if (id !== request.current || result === 'sent') return;
        setSent(null);
        setPicked(null);
        setHovered(null);
        setShown(false);
        clearPhaseTimer();
        if (result === 'offline') {
          setPhase('closing');
          phaseTimer.current = setTimeout(() => setPhase('closed'), BUMP_CLOSE_MS);
        } else {
          setError(result);
          setPhase('open');
          frame.current = requestAnimationFrame(() => setShown(true));
        }
      });
  };

  const expanded = phase === 'open' || phase === 'firing';
  const choicesDisabled = phase !== 'open' || error === 'not_allowed' || error === 'privacy_mode';
  const firing = phase === 'firing';

  return (
    <div className="relative">
      {phase !== 'closed' && (
        <div role="group" aria-label={t('Choose a Bump')} className="social-bump">
          <div
            className="social-bump-wash"
            data-firing={firing ? 'true' : undefined}
            onClick={() => phase === 'open' && close()}
          />
          <p aria-live="polite" className="social-bump-error">
            {error ? errorText(error, name, t) : ''}
          </p>
          <ul className="social-bump-choices" data-shown={shown ? 'true' : 'false'}>
            {BUMP_CHOICES.map((kind, index) => (
              <li key={kind} style={{ ['--i' as string]: index }}>
                <button
                  type="button"
                  className="social-bump-choice"
                  disabled={choicesDisabled}
                  data-dimmed={
                    choicesDisabled && (error === 'not_allowed' || error === 'privacy_mode')
                      ? 'true'
                      : undefined
                  }
                  data-hovered={hovered === kind ? 'true' : undefined}
                  data-dropped={firing && picked !== kind ? 'true' : undefined}
                  data-picked={firing && picked === kind ? 'true' : undefined}
                  data-quiet={hovered !== null && hovered !== kind ? 'true' : undefined}
                  onPointerEnter={() => setHovered(kind)}
                  onPointerLeave={() => setHovered((now) => (now === kind ? null : now))}
                  onClick={() => pick(kind)}
                >
                  <span className="social-bump-label">
                    {kind === 'tomato' ? t('Tomato') : label(kind)}
                  </span>
                  <span className="social-bump-disc">
                    <BumpArt
                      kind={kind}
                      scale={2}
                      style={
                        firing && picked === kind && !reduced ? { visibility: 'hidden' } : undefined
                      }
                    />
                  </span>
                  {firing && picked === kind && !reduced && (
                    <BumpArt kind={kind} scale={4} className="social-bump-fly" />
                  )}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {expanded ? (
        <Button
          variant="ghost"
          size="icon-sm"
          className="social-pill relative z-10 h-7 w-7"
          aria-label={t('Close')}
          aria-expanded
          onClick={() => phase === 'open' && close()}
        >
          <X />
        </Button>
      ) : (
        <Button
          variant="ghost"
          size="pill"
          className={cn('social-pill relative z-10', !online && 'disabled:cursor-default')}
          aria-expanded={false}
          disabled={!online && phase === 'closed'}
          title={!online ? t('Offline') : undefined}
          onClick={open}
        >
          {sent ? (
            <>
              {t('Sent')}
              <BumpArt kind={sent} scale={1.4} />
            </>
          ) : (
            t('Bump')
          )}
        </Button>
      )}
    </div>
  );
}

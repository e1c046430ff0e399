/**
 * The orb intro beside the idle bar: decides when it runs, keeps its record in `petIntro`, asks the
 * core for the room it needs, drives the choreographer and shows the pet's card after the leap.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import type { PetIntro, PetPosition, RootState } from '@velto/common';
import { shouldShowPetAnnouncement } from '../../announcements/announcementRegistry';
import { subscribePetIntro } from '../../announcements/announcementEnvironment';
import {
  releaseMouseCapture,
  setMouseCapture,
} from '../../floating/clickThrough/clickThroughOwners';
import { captureEvent } from '../../floating/stores/captureEvent';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import {
  cardTimeoutAt,
  DICTATING_BEFORE_WINDOW_MS,
  IDLE_BEFORE_ORB_MS,
  introActionFor,
  introAllowedToday,
  localDay,
  peekPetIntroVariant,
  type CardCloseReason,
} from './introRules';
import { browserIntroClock } from './introTweener';
import { OrbPet } from './OrbPet';
import {
  isUp,
  ORB_SCALES,
  PetIntroChoreographer,
  STAGE,
  introGeometry,
  type IntroElements,
  type IntroGeometry,
  type IntroInputs,
  type IntroPhase,
  type PetHandle,
} from './petIntroChoreographer';
import { PET_INTRO_CARD, PetIntroPopup, type PetIntroCloseReason } from './PetIntroPopup';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

export interface PetIntroControllerProps {
  barIdle: boolean;
  dictating: boolean;
  glass: boolean;
  barBottom: number;
  petActive: boolean;
  onLift(lift: number, opacity: number): void;
  pet?: PetHandle;
  fullPetPlacement?: { left: number; bottom: number } | null;
  petDragging?: boolean;
  onCardChange?(open: boolean): void;
}

const NO_PET: PetHandle = Object.freeze({
  awake: false,
  shown: false,
  departures: 0,
  wakeInPlace: () => undefined,
  leaveInPlace: () => undefined,
});
const NO_INTRO: PetIntro = Object.freeze({ days: [], done: false }) as PetIntro;

interface CardState {
  box: { left: number; bottom: number };
  closing: CardCloseReason | null;
}

function useHeldFor(condition: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!condition) {
      setHeld(false);
      return undefined;
    }
    const timer = setTimeout(() => setHeld(true), ms);
    return () => clearTimeout(timer);
  }, [condition, ms]);
  return condition && held;
}

export function PetIntroController(props: PetIntroControllerProps) {
  const { barIdle, dictating, glass, barBottom, petActive, onLift } = props;
  const pet = props.pet ?? NO_PET;
  const { t } = useTranslation();
  const reducedMotion = usePrefersReducedMotion();
  const [petIntroValue, setPetIntro] = useSetting<PetIntro | undefined>('petIntro');
  const [petPosition, setPetPosition] = useSetting<PetPosition | null | undefined>('petPosition');
  const [skin] = useSetting<string | undefined>('petSkin');
  const [petSize] = useSetting<number | undefined>('petSize');
  const petIntro = petIntroValue ?? NO_INTRO;
  const petScale = Math.min(3, Math.max(1, Math.round(petSize ?? 2)));
  const announcement = useSelector((state: RootState) =>
    shouldShowPetAnnouncement(state, Date.now()),
  );
  const today = localDay();

  const [phase, setPhase] = useState<IntroPhase>('off');
  const [geometry, setGeometry] = useState<IntroGeometry>(() => introGeometry(glass, barBottom));
  const [hovered, setHovered] = useState(false);
  const [windowReady, setWindowReady] = useState(false);
  const [dictatedOnce, setDictatedOnce] = useState(false);
  const [exposed, setExposed] = useState(false);
  const [windowAsked, setWindowAsked] = useState(false);
  const [standInDropped, setStandInDropped] = useState(false);
  const [card, setCard] = useState<CardState | null>(null);
  const [cardHovered, setCardHovered] = useState(false);
  const [clickFlag, setClickFlag] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const demoStillAt = useRef<number | null>(null);
  const hoverEndedAt = useRef<number | null>(null);
  const [timeoutTick, setTimeoutTick] = useState(0);
  const pendingRestore = useRef<{ position: PetPosition | null; departures: number } | null>(null);
  const spotDepartures = useRef<number | null>(null);

  const latest = useRef<IntroInputs>(null as unknown as IntroInputs);
  latest.current = {
    reducedMotion,
    barIdle,
    barBottom,
    glass,
    today,
    skin: skin ?? 'droplet',
    petScale,
    petIntro,
    setPetIntro: (value) => setPetIntro(value),
    petPosition: petPosition ?? null,
    setPetPosition: (value) => setPetPosition(value),
    pet,
    petActive,
    fullPetPlacement: props.fullPetPlacement ?? null,
  };
  const lift = useRef(onLift);
  lift.current = onLift;
  const elements = useRef<IntroElements>({});

  const orb = useMemo(
    () =>
      new PetIntroChoreographer(
        {
          inputs: () => latest.current,
          setPhase,
          setGeometry,
          setHovered,
          restoreSpotAfterDeparture: (position, departures) => {
            pendingRestore.current = { position, departures };
          },
          keepSpotForLater: (position) => {
            spotDepartures.current = latest.current.pet.departures;
            latest.current.setPetIntro({ ...latest.current.petIntro, done: true, spot: position });
          },
          capture: captureEvent,
          setPetEnabled: (enabled) => void AppChannelClient.setPetEnabled(enabled, 'bar_intro'),
          setBar: (l, o) => lift.current(l, o),
          elements: elements.current,
        },
        browserIntroClock(),
      ),
    [],
  );
  useEffect(() => () => orb.dispose(), [orb]);

  // When the intro may run.
  useEffect(() => {
    if (dictating) setDictatedOnce(true);
  }, [dictating]);
  const candidate = dictatedOnce && announcement && introAllowedToday(petIntro, today);
  const orbChosen = candidate && peekPetIntroVariant() === 'orb';
  useEffect(() => subscribePetIntro(() => setExposed(true)), []);
  const wanted = orbChosen && exposed;
  const idleLong = useHeldFor(barIdle, IDLE_BEFORE_ORB_MS);
  const dictatingLong = useHeldFor(orbChosen && dictating, DICTATING_BEFORE_WINDOW_MS);
  useEffect(() => {
    if (dictatingLong) setWindowAsked(true);
  }, [dictatingLong]);
  const windowActive =
    (windowAsked && orbChosen) || phase === 'leaving' || phase === 'goodbye' || phase === 'on';
  const windowLocked = phase === 'leaving' || phase === 'goodbye';
  useEffect(() => {
    let current = true;
    AppChannelClient.setPetIntroWindow(windowActive, windowLocked).then(
      (granted) => current && setWindowReady(windowActive && granted === true),
      () => current && setWindowReady(false),
    );
    return () => {
      current = false;
    };
  }, [windowActive, windowLocked]);
  useEffect(() => () => void AppChannelClient.setPetIntroWindow(false, false), []);

  useEffect(() => {
    const action = introActionFor(orb.phase, { wanted, idleLong, barIdle, windowReady });
    if (action === 'hide') void orb.hide();
    else if (action === 'arrive') void orb.arrive();
    else if (action === 'finishLeapNow') orb.finishLeapNow();
    else if (action === 'finishGone') orb.finishGone();
  }, [orb, wanted, idleLong, barIdle, windowReady]);

  useEffect(() => {
    if (isUp(orb.phase)) orb.setGlass(glass);
  }, [orb, glass]);

  // Dozing off after a long rest.
  useEffect(() => {
    if (phase !== 'rest' || hovered || reducedMotion || orb.asleep) return undefined;
    const wait = Math.max(0, orb.restAt + 45_000 - performance.now());
    const timer = setTimeout(() => orb.sleep(), wait);
    return () => clearTimeout(timer);
  }, [orb, phase, hovered, reducedMotion]);

  // The full pet taking over.
  useEffect(() => {
    if (phase === 'leaving') setStandInDropped(false);
  }, [phase]);
  useEffect(() => {
    if (!petActive) return undefined;
    if (phase === 'leaving' && !orb.handedOff) {
      orb.endLeapForFullPet();
      return undefined;
    }
    if (phase === 'on' && !standInDropped) {
      const timer = setTimeout(() => {
        orb.dropStandIn();
        setStandInDropped(true);
      }, 120);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [orb, petActive, phase, standInDropped]);

  const closeCard = useCallback((reason: CardCloseReason) => {
    setCard((open) => {
      if (!open || open.closing) return open;
      captureEvent('pet_intro_card_closed', { reason });
      return { ...open, closing: reason };
    });
  }, []);

  const wasAwake = useRef(pet.awake);
  useEffect(() => {
    const lost = wasAwake.current && !pet.awake;
    wasAwake.current = pet.awake;
    if (!lost || orb.undoing || phase === 'gone' || (phase !== 'on' && !orb.handedOff)) return;
    closeCard('pet_off');
    orb.endForPetOff();
  }, [orb, pet.awake, phase, closeCard]);

  // The saved spot: after the next departure, or at once after a restart.
  useEffect(() => {
    const restore = pendingRestore.current;
    if (!restore) return;
    if (pet.awake) {
      pendingRestore.current = null;
      return;
    }
    if (pet.departures !== restore.departures) {
      pendingRestore.current = null;
      setPetPosition(restore.position);
    }
  });
  useEffect(() => {
    const spot = petIntro.spot;
    if (!spot) return;
    if (!petPosition && spotDepartures.current === pet.departures) return;
    if (!petPosition) setPetPosition(spot);
    const { spot: _dropped, ...rest } = petIntro;
    setPetIntro(rest as PetIntro);
  }, [petIntro, petPosition, pet.departures, setPetIntro, setPetPosition]);

  // The card.
  useEffect(() => {
    if (phase !== 'on' || !standInDropped || !idleLong || props.petDragging || card) return;
    const box = orb.cardPlace(PET_INTRO_CARD.width, PET_INTRO_CARD.height);
    if (!box) {
      orb.finishGone();
      return;
    }
    demoStillAt.current = null;
    hoverEndedAt.current = null;
    setCard({ box, closing: null });
    captureEvent('pet_intro_card_shown');
  }, [orb, phase, standInDropped, idleLong, props.petDragging, card]);
  useEffect(() => {
    if (!card || card.closing) return;
    if (dictating) closeCard('dictation');
    else if (props.petDragging) closeCard('drag');
    else if (!barIdle) closeCard('notice');
  }, [card, dictating, props.petDragging, barIdle, closeCard]);
  useEffect(() => {
    const at = cardTimeoutAt(demoStillAt.current, hoverEndedAt.current, cardHovered);
    if (!card || card.closing || at === null) return undefined;
    const timer = setTimeout(() => closeCard('timeout'), Math.max(0, at - performance.now()));
    return () => clearTimeout(timer);
  }, [card, cardHovered, timeoutTick, closeCard]);
  useEffect(() => {
    if (phase !== 'on' && card) setCard(null);
  }, [phase, card]);
  useEffect(() => {
    props.onCardChange?.(card !== null);
  }, [card !== null]);
  useEffect(() => {
    if (!card || card.closing) return undefined;
    const placeAgain = () =>
      requestAnimationFrame(() => {
        const box = orb.cardPlace(PET_INTRO_CARD.width, PET_INTRO_CARD.height);
        if (box) setCard((open) => (open && !open.closing ? { ...open, box } : open));
      });
    window.addEventListener('resize', placeAgain);
    return () => window.removeEventListener('resize', placeAgain);
  }, [orb, card]);

  // Mouse capture.
  const up = isUp(phase);
  useEffect(() => {
    setMouseCapture('pet-orb', (up && (hovered || menuOpen)) || (clickFlag && phase !== 'gone'));
  }, [up, hovered, menuOpen, clickFlag, phase]);
  useEffect(() => {
    setMouseCapture('pet-intro-card', phase === 'on' && card !== null && cardHovered);
  }, [phase, card, cardHovered]);
  useEffect(
    () => () => {
      releaseMouseCapture('pet-orb');
      releaseMouseCapture('pet-intro-card');
    },
    [],
  );

  const openMenu = async (event: React.MouseEvent) => {
    event.preventDefault();
    if (!up) return;
    setMenuOpen(true);
    try {
      const chosen = await AppChannelClient.showOverlaySelectMenu([
        { id: 'turn-on', label: t('Turn on pet') },
        { id: 'hide', label: t("Don't show again") },
      ]);
      if (chosen === 'turn-on') void orb.activate();
      else if (chosen === 'hide') orb.hideForGood();
    } finally {
      setMenuOpen(false);
    }
  };

  if (phase === 'off' || phase === 'gone') return null;
  const canvasesShown = (scale: number) =>
    scale === 1
      ? up || phase === 'hiding' || phase === 'leaving' || phase === 'goodbye'
      : phase === 'leaving' || phase === 'goodbye' || (phase === 'on' && !standInDropped);
  const orbLeft = `calc(50% + ${geometry.cx}px)`;
  const setElement = (key: keyof IntroElements) => (element: HTMLElement | null) => {
    elements.current[key] = element;
  };
  return (
    <div data-testid="pet-intro" data-phase={phase} className="pointer-events-none fixed inset-0">
      <div
        ref={setElement('ring')}
        className="absolute rounded-full border border-cyan-200/70"
        style={{
          width: 29,
          height: 29,
          left: orbLeft,
          bottom: geometry.cy,
          translate: '-50% 50%',
          opacity: 0,
        }}
      />
      <div
        ref={setElement('glow')}
        className="absolute rounded-full"
        style={{
          width: 46,
          height: 46,
          left: orbLeft,
          bottom: geometry.cy,
          translate: '-50% 50%',
          background:
            'radial-gradient(circle, rgba(120, 220, 255, 0.45), rgba(120, 220, 255, 0) 70%)',
          opacity: 0,
        }}
      />
      <div
        ref={setElement('lens')}
        className="absolute rounded-full"
        style={{
          width: 25,
          height: 25,
          left: orbLeft,
          bottom: geometry.cy,
          translate: '-50% 50%',
          background:
            'radial-gradient(circle at 35% 30%, rgba(255,255,255,0.5), rgba(40, 90, 140, 0.55) 55%, rgba(8, 20, 40, 0.85))',
          boxShadow: 'inset 0 0 0 1px rgba(200, 240, 255, 0.55)',
          visibility: 'hidden',
        }}
      />
      <div
        ref={setElement('stage')}
        className="absolute"
        style={{
          width: STAGE.width,
          height: STAGE.height,
          left: `calc(50% - ${STAGE.width / 2}px)`,
          bottom: -STAGE.below,
        }}
      >
        {ORB_SCALES.filter(canvasesShown).map((scale) => (
          <OrbPet key={scale} scale={scale} orb={orb} reducedMotion={reducedMotion} />
        ))}
      </div>
      <div
        ref={setElement('glint')}
        className="absolute rounded-full"
        style={{
          width: 6,
          height: 4,
          left: `calc(50% + ${geometry.cx - 6}px)`,
          bottom: geometry.cy + 5,
          background: 'rgba(255,255,255,0.8)',
          visibility: 'hidden',
        }}
      />
      <button
        type="button"
        aria-label={t('Meet your pet')}
        tabIndex={up ? 0 : -1}
        className="absolute rounded-full bg-transparent"
        style={{
          width: 29,
          height: 29,
          left: `calc(50% + ${geometry.hitLeft}px)`,
          bottom: geometry.cy - 14.5,
          cursor: up ? 'pointer' : 'default',
          pointerEvents: up ? 'auto' : 'none',
        }}
        onPointerEnter={() => orb.hover(true)}
        onPointerLeave={() => {
          setClickFlag(false);
          orb.press(false);
          orb.hover(false);
        }}
        onPointerDown={() => orb.press(true)}
        onPointerUp={() => orb.press(false)}
        onClick={() => {
          if (!isUp(orb.phase)) return;
          if (orb.hovered) setClickFlag(true);
          void orb.activate();
        }}
        onContextMenu={(event) => void openMenu(event)}
      />
      <div
        ref={setElement('tip')}
        role="tooltip"
        className="absolute whitespace-nowrap rounded-full bg-black/80 px-2.5 py-1 text-[12px] font-medium text-white"
        style={{
          left: orbLeft,
          bottom: geometry.cy + 22,
          translate: '-50% 0',
          opacity: 0,
        }}
      >
        {t('Meet your pet')}
      </div>
      {card && phase === 'on' && (
        <div className="pointer-events-auto">
          <PetIntroPopup
            box={card.box}
            closing={
              card.closing === 'got_it' || card.closing === 'timeout' || card.closing === 'turn_off'
                ? card.closing
                : card.closing
                  ? 'turn_off'
                  : null
            }
            reducedMotion={reducedMotion}
            onHoverChange={(on) => {
              setCardHovered(on);
              if (!on) {
                hoverEndedAt.current = performance.now();
                setTimeoutTick((n) => n + 1);
              }
            }}
            onDemoStill={() => {
              demoStillAt.current = performance.now();
              setTimeoutTick((n) => n + 1);
            }}
            onTurnOff={() => closeCard('turn_off')}
            onGotIt={() => closeCard('got_it')}
            onClosed={() => {
              if (card.closing === 'turn_off') void orb.undo();
              else if (orb.phase === 'on') orb.finishGone();
            }}
          />
        </div>
      )}
    </div>
  );
}

export type { PetIntroCloseReason };

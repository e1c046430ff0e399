/**
 * The pet's moments inside the component: reached word goals, reveals of earned items, nudges and
 * the birthday. It remembers what is due and what was shown (per user, per day) and, when the
 * component asks, starts at most one moment; the toast that follows a scene is its to hold.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { countsCharacters, formatWordCount, setSound, type PetItemRarity } from '@velto/common';
import { captureEvent } from '../../floating/stores/captureEvent';
import {
  localDayKey,
  readGoalLog,
  readNudgeLog,
  readRevealLog,
  writeGoalLog,
  writeNudgeLog,
  writeRevealLog,
} from '../data/goals';
import { itemById, isThrowItem } from '../data/outfits';
import { petNudgeText } from '../progress/goalTexts';
import type { usePetProgress } from '../progress/usePetProgress';
import { makeStarReaction } from '../scene/reactions';
import { BIRTHDAY_REACTION, type PetScene } from '../data/scenes/petScenes';
import { newItemScene } from '../throws/reveals';
import {
  chooseNudge,
  goalStars,
  isPetBirthday,
  LOUD_RARITIES,
  nextMoment,
  NUDGE_CHECK_MS,
  nudgeMayRun,
  petMood,
  reachGoals,
  recordNudge,
  revealLabel,
  starsBeside,
  takeReveal,
  toastLifeMs,
} from './petMoments';

type Progress = ReturnType<typeof usePetProgress>;

export type PetToast =
  | { key: number; kind: 'goal'; text: string }
  | { key: number; kind: 'birthday'; text: string }
  | { key: number; kind: 'nudge'; text: string }
  | { key: number; kind: 'unlock'; id: string; rarity: PetItemRarity; more: number };

export interface MomentGate {
  free: boolean;
  statsOpen: boolean;
  popupsBlocked: boolean;
  reducedMotion: boolean;
}

/** Plays a scene over the pet, then runs `after` when it ends. */
export type PlayScene = (scene: PetScene, after: () => void) => void;

export function usePetMoments(
  progress: Progress,
  userId: string | number | null,
  gate: MomentGate,
) {
  const { t, i18n } = useTranslation();
  const dispatch = useDispatch();
  const language = i18n.language || 'en';
  const shownNumber = useCallback(
    (n: number) => formatWordCount(countsCharacters(language) ? 2 * n : n, language),
    [language],
  );

  const [toast, setToast] = useState<PetToast | null>(null);
  const [dueGoal, setDueGoal] = useState<number | null>(null);
  const [toastHovered, setToastHovered] = useState(false);
  const dictationEnded = useRef(false);
  const revealed = useRef(new Set<string>());
  const birthdayDone = useRef(false);
  const startedAt = useRef(Date.now());
  const today = localDayKey(new Date());

  // Goals: new ones are stored at once; only those a dictation reached are celebrated.
  useEffect(() => {
    if (!progress.body) return;
    const log = readGoalLog(userId);
    const out = reachGoals(log, today, progress.todayWords);
    if (out.log !== log) writeGoalLog(userId, out.log);
    if (!dictationEnded.current || out.reached.length === 0) return;
    dictationEnded.current = false;
    for (const goal of out.reached) captureEvent('pet_daily_goal_reached', { goal });
    setDueGoal(Math.max(...out.reached));
  }, [progress.todayWords, progress.body === null, userId, today]);

  // Toasts close themselves while not hovered.
  useEffect(() => {
    if (!toast || toastHovered) return undefined;
    const timer = setTimeout(() => setToast(null), toastLifeMs(toast.kind));
    return () => clearTimeout(timer);
  }, [toast, toastHovered]);

  const reveal = useCallback(() => {
    const body = progress.body;
    if (!body) return null;
    const rarities = new Map(body.catalog.map((item) => [item.id, item.rarity]));
    return takeReveal({
      granted: progress.granted,
      revealedThisRun: revealed.current,
      catchUp: progress.catchUp,
      log: readRevealLog(userId),
      day: today,
      rarityOf: (id) => rarities.get(id) ?? null,
      hasArt: (id) => itemById(id) !== undefined || isThrowItem(id),
    });
  }, [progress.body, progress.granted, progress.catchUp, userId, today]);

  const birthdayDue = !birthdayDone.current && isPetBirthday(progress.body?.born_at, new Date());

  /**
   * Starts the next moment when one is due. Answers "reaction" when the spoken reaction waiting
   * in the component should play now, else whether a moment started.
   */
  const run = useCallback(
    (reactionWaiting: boolean, play: PlayScene): 'reaction' | 'started' | 'none' => {
      const choice = reveal();
      const step = nextMoment({
        dueGoal,
        statsOpen: gate.statsOpen,
        toastKind: toast?.kind ?? null,
        revealWaiting: choice !== null,
        reactionWaiting,
        birthdayDue,
      });
      const scene = (s: PetScene | null, after: () => void) => {
        if (gate.reducedMotion || !s) after();
        else play(s, after);
      };
      switch (step.step) {
        case 'goal': {
          setDueGoal(null);
          if (step.goal >= 5000) dispatch(setSound('notification'));
          scene(makeStarReaction(goalStars(step.goal)), () =>
            setToast({
              key: Date.now(),
              kind: 'goal',
              text: t('You reached {{words}} words today', { words: shownNumber(step.goal) }),
            }),
          );
          return 'started';
        }
        case 'reveal': {
          if (!choice) return 'none';
          for (const id of choice.revealed) revealed.current.add(id);
          void progress.clearGranted();
          const rarities = new Map(progress.body!.catalog.map((item) => [item.id, item]));
          for (const id of choice.revealed) {
            const item = rarities.get(id);
            if (!item) continue;
            const rule = item.rule;
            captureEvent('pet_item_unlocked', {
              item_id: id,
              kind: item.slot,
              rarity: item.rarity,
              ...(rule.kind === 'track' ? { track: rule.track, threshold: rule.threshold } : {}),
              ...(rule.kind === 'wpm' ? { threshold: rule.threshold } : {}),
              level: progress.level,
            });
          }
          if (choice.log) writeRevealLog(userId, choice.log);
          const shown = choice.shown;
          if (!shown) return 'started';
          if (LOUD_RARITIES.has(shown.rarity)) dispatch(setSound('notification'));
          const label = revealLabel(progress.catchUp, progress.level, (k, v) => t(k, v));
          scene(newItemScene(shown.id, shown.rarity, shown.more, label), () =>
            setToast({ key: Date.now(), kind: 'unlock', ...shown }),
          );
          return 'started';
        }
        case 'reaction':
          return 'reaction';
        case 'birthday': {
          birthdayDone.current = true;
          const name = progress.body?.name?.trim();
          setToast({
            key: Date.now(),
            kind: 'birthday',
            text: name ? t('Happy birthday, {{name}}!', { name }) : t("It's your pet's birthday!"),
          });
          if (!gate.reducedMotion) play(BIRTHDAY_REACTION, () => undefined);
          return 'started';
        }
        default:
          return 'none';
      }
    },
    [
      reveal,
      dueGoal,
      gate.statsOpen,
      gate.reducedMotion,
      toast,
      birthdayDue,
      progress,
      t,
      shownNumber,
      userId,
      dispatch,
    ],
  );

  // Nudges, checked each minute.
  const nudgeInput = useRef({ gate, toast, progress, language, t });
  nudgeInput.current = { gate, toast, progress, language, t };
  useEffect(() => {
    const check = () => {
      const { gate: g, toast: shown, progress: p, language: lang, t: tr } = nudgeInput.current;
      const now = Date.now();
      const may = nudgeMayRun({
        free: g.free,
        statsOpen: g.statsOpen,
        toast: shown !== null,
        popupsBlocked: g.popupsBlocked,
        nudgeShown: shown?.kind === 'nudge',
        bodyKnown: p.body !== null,
        sinceStartMs: now - startedAt.current,
      });
      if (!may) return;
      const day = localDayKey(new Date(now));
      const log = readNudgeLog(userId);
      const nudge = chooseNudge({
        log,
        now,
        day,
        hour: new Date(now).getHours(),
        todayWords: p.todayWords,
        streaks: p.streaks,
        rungs: p.nextRungs,
      });
      if (!nudge) return;
      const text = petNudgeText(
        nudge,
        { todayWords: p.todayWords, streaks: p.streaks, rungs: p.nextRungs },
        tr,
        lang,
      );
      if (!text) return;
      writeNudgeLog(userId, recordNudge(log, nudge, now, day));
      captureEvent('pet_nudge_shown', { kind: nudge.kind, track: nudge.track });
      setToast({ key: now, kind: 'nudge', text });
    };
    const timer = setInterval(check, NUDGE_CHECK_MS);
    return () => clearInterval(timer);
  }, [userId]);

  const goalLog = readGoalLog(userId);
  return {
    toast,
    dueGoal,
    stars: starsBeside(goalLog, today, dueGoal),
    mood: petMood(progress.body !== null, progress.nextRungs),
    /** The dictation just ended: goals reached by its words are celebrated. */
    noteDictationEnded: () => void (dictationEnded.current = true),
    run,
    closeToast: () => setToast(null),
    setToastHovered,
  };
}

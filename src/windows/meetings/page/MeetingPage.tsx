/**
 * The page of one meeting: `MeetingRecordPage` loads it from the core and keeps it current from
 * the core's pushes; `MeetingPage` composes the frame, header, strip, player, notes and transcript
 * and owns the rules that tie them together as the meeting goes from live to ready.
 */
import { isMacPlatform, log } from '@velto/common';
import {
  formatClock,
  isUnlabelledImport,
  matchingTurns,
  mergeLiveChunks,
  notetakerSyncErrorText,
  sentenceGroups,
  shotsByTurn,
  transcriptTurns,
  type LiveChunkFields,
  type NoteReference,
} from '@velto/common/meetings/text';
import { AlertTriangle, Loader2, MicOff } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { toast } from 'sonner';
import {
  Button,
  cn,
  Popover,
  PopoverAnchor,
  PopoverContent,
  Tabs,
  TabsList,
  TabsTrigger,
} from '../../../../ui/kit';
import { useRuntimeStore } from '../../shell/runtimeStoreContext';
import { useWindowServices } from '../../shell/windowServices';
import { requestOf, subscribeTo, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { useRecorderState, type MeetingRecorderSnapshot } from '../data/useRecorderState';
import { newVeltoLines } from '../editor/lineShape';
import { NotesEditor } from '../editor/NotesEditor';
import { registerReveal } from '../editor/revealTiming';
import { UserNotesEditor } from '../editor/UserNotesEditor';
import {
  ListenContext,
  MeetingHeaderRow,
  type HeaderRecord,
  type ListenContextValue,
} from '../header/MeetingHeader';
import { listenRun, type HeaderTurn } from '../header/headerModel';
import { NotesStatus } from '../notes/NotesStatus';
import { useMeetingNotesSession } from '../notes/useMeetingNotesSession';
import {
  MeetingContext,
  useMeetingPeople,
  useRecordingElapsed,
  withLiveChunks,
} from '../people/meetingContext';
import { MeetingAudioPlayer } from '../player/MeetingAudioPlayer';
import { meetingAudioSource } from '../player/playerTargets';
import { useMeetingPlayback } from '../player/useMeetingPlayback';
import { RecorderIssueText } from '../recorder/RecorderIssueText';
import { useMeetingBusy } from '../search/meetingBusy';
import { ReferencePopover } from '../speakers/ReferencePopover';
import { createWaveformStrip } from '../waveform';
import { clearFoundHighlight, findWordsRange, showFoundRange } from './foundHighlight';
import { focusVisiblePanel, prefersReducedMotion, useStickyFlag, useTabFade } from './frameHooks';
import { ActionsArea, LoadingActions, usePillArea } from './MeetingControls';
import {
  NO_SUMMARY,
  parseLiveChunk,
  parseMeetingDetail,
  parseShots,
  parseSummary,
  type FoundWords,
  type MeetingDetail,
  type MeetingSummaryState,
} from './meetingDetail';
import { useLandedShots } from './MeetingShots';
import { ChipFade, MeetingPageSkeleton, PageScaffold, StatusChip, TabPanel } from './PageScaffold';
import { useMeetingPageParts } from './pageParts';
import {
  hasNoSpeech,
  isLivePhase,
  isProcessingPhase,
  landingTab,
  LIMIT_HOURS,
  meetingTabs,
  notesTabOf,
  pagePhase,
  queryAsk,
  resumeDeadline,
  selectedTab,
  shownTitle,
  statusChipKind,
  stepMatch,
  stripMode,
  tabForKey,
  transcriptGap,
  type ChipKind,
  type MeetingTab,
} from './pageRules';
import { TitleEditor } from './TitleEditor';
import { WaveformReader } from './WaveformReader';

export type { FoundWords, MeetingDetail } from './meetingDetail';

const NOTES_BOTTOM_MARGIN = 94;
const REFERENCE_WIDTH = 296;

interface PageCallbacks {
  focusNotes?: boolean;
  back?: ReactNode;
  onOpenInNewWindow?: () => void;
  onTrashed?: () => void;
}

export interface MeetingRecordPageProps extends PageCallbacks {
  localId: string;
}

export interface MeetingPageProps extends PageCallbacks {
  detail: MeetingDetail;
  recorder: MeetingRecorderSnapshot | null;
}

function capture(
  analytics: { capture(name: string, properties?: Record<string, unknown>): void } | null,
  name: string,
) {
  try {
    analytics?.capture(name, {});
  } catch (error) {
    log.warn('Failed to send the analytics event:', error);
  }
}

/* ---------------------------------------------------------------- loading */

export function MeetingRecordPage(props: MeetingRecordPageProps) {
  // Each local id is a page of its own: nothing carries from one meeting to the next.
  return <RecordLoader key={props.localId} {...props} />;
}

function RecordLoader({
  localId,
  focusNotes = false,
  back,
  onOpenInNewWindow,
  onTrashed,
}: MeetingRecordPageProps) {
  const { t } = useTranslation();
  const recorder = useRecorderState();
  const [detail, setDetail] = useState<MeetingDetail | null | undefined>(undefined);
  const buffer = useRef<LiveChunkFields[]>([]);
  const counter = useRef(0);
  const alive = useRef(true);
  const held = useRef<MeetingDetail | null | undefined>(undefined);
  held.current = detail;

  const reload = useCallback(() => {
    counter.current += 1;
    const mine = counter.current;
    requestOf(windowMeetingsBridge(), 'get', localId)
      .then((answer) => {
        if (!alive.current || mine !== counter.current) return;
        const parsed = parseMeetingDetail(answer);
        if (parsed === undefined)
          throw new Error('The core answered a meeting of an unknown shape');
        setDetail(parsed === null ? null : withLiveChunks(parsed, buffer.current));
      })
      .catch((error: unknown) => {
        if (!alive.current || mine !== counter.current) return;
        log.error('Failed to load the meeting:', error);
        setDetail((shown) => (shown === undefined ? null : shown));
      });
  }, [localId]);

  useEffect(() => {
    alive.current = true;
    const bridge = windowMeetingsBridge();
    const stops = [
      subscribeTo(bridge, 'onRecordsChanged', () => reload()),
      subscribeTo(bridge, 'onTitle', (value) => {
        const push = value as { localId?: unknown; serverTitle?: unknown } | undefined;
        if (push?.localId !== localId) return;
        const serverTitle = typeof push.serverTitle === 'string' ? push.serverTitle : null;
        setDetail((shown) =>
          shown ? { ...shown, record: { ...shown.record, serverTitle } } : shown,
        );
      }),
      subscribeTo(bridge, 'onShots', (value) => {
        const push = value as { localId?: unknown; shots?: unknown } | undefined;
        if (push?.localId !== localId) return;
        const shots = parseShots(push.shots);
        setDetail((shown) => (shown ? { ...shown, shots } : shown));
      }),
      subscribeTo(bridge, 'onLive', (value) => {
        const chunk = parseLiveChunk(value);
        if (!chunk || chunk.localId !== localId) return;
        buffer.current = mergeLiveChunks(buffer.current, [chunk]);
        setDetail((shown) => (shown ? withLiveChunks(shown, [chunk]) : shown));
      }),
    ];
    reload();
    return () => {
      alive.current = false;
      for (const stop of stops) stop();
    };
  }, [localId, reload]);

  // The first read of the recorder state is no change of phase; only later ones reload.
  const phaseHere = !recorder ? null : recorder.localId === localId ? recorder.phase : 'idle';
  const lastPhase = useRef(phaseHere);
  useEffect(() => {
    const before = lastPhase.current;
    lastPhase.current = phaseHere;
    if (before !== null && before !== phaseHere) reload();
  }, [phaseHere, reload]);

  useEffect(() => {
    if (detail === null) document.title = t('Meetings');
  }, [detail, t]);

  if (detail === undefined || recorder === null) {
    return <MeetingPageSkeleton back={back} length actions={<LoadingActions />} />;
  }
  if (detail === null) {
    return (
      <PageScaffold back={back} title={t('Meetings')}>
        <p className="mx-auto w-full max-w-[728px] px-8 pt-2 text-sm text-muted-foreground">
          {t('This meeting is not on this computer.')}
        </p>
      </PageScaffold>
    );
  }
  return (
    <MeetingPage
      detail={detail}
      recorder={recorder}
      focusNotes={focusNotes}
      back={back}
      onOpenInNewWindow={onOpenInNewWindow}
      onTrashed={onTrashed}
    />
  );
}

/* ---------------------------------------------------------------- small hooks */

function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    () => navigator.onLine !== false,
  );
}

function useAutoSummarySetting(): boolean {
  const store = useRuntimeStore();
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => store.subscribe(listener), [store]),
    () => store.peekSnapshot(),
  );
  const settings = (snapshot?.settings ?? {}) as Readonly<Record<string, unknown>>;
  return settings.notetakerAutoSummary === true;
}

/** The page's summary: the detail's, replaced by pushes and reloads unless they are older. */
function useSummaryState(localId: string, loaded: MeetingSummaryState): MeetingSummaryState {
  const [summary, setSummary] = useState(loaded);
  const take = useCallback((next: MeetingSummaryState) => {
    setSummary((shown) => (next.revision < shown.revision ? shown : next));
  }, []);
  useEffect(() => take(loaded), [loaded, take]);
  useEffect(
    () =>
      subscribeTo(windowMeetingsBridge(), 'onSummary', (value) => {
        const push = value as { localId?: unknown; summary?: unknown } | undefined;
        if (push?.localId !== localId) return;
        const next = parseSummary(push.summary);
        if (next) take(next);
      }),
    [localId, take],
  );
  return summary;
}

/** Whether the meeting may be resumed now; re-evaluated at its deadline. */
function useResumable(deadline: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (deadline === null) return;
    const left = deadline - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), left);
    return () => clearTimeout(timer);
  }, [deadline]);
  return deadline !== null && Math.max(now, Date.now()) < deadline;
}

function useTabKeys(onTab: (tab: 'notes' | 'transcript') => void) {
  const latest = useRef(onTab);
  latest.current = onTab;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const tab = tabForKey(event, isMacPlatform());
      if (!tab) return;
      event.preventDefault();
      latest.current(tab);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/* ---------------------------------------------------------------- the page */

interface OpenReference {
  reference: NoteReference;
  label: string;
  rect: DOMRect;
}

const CHIP_GLYPHS: Record<ChipKind, ReactNode> = {
  offline: null,
  waiting: <AlertTriangle className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />,
  analyzing: <Loader2 className="h-3.5 w-3.5 shrink-0 animate-spin" aria-hidden="true" />,
  'transcription-failed': <AlertTriangle className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />,
  'no-speech': <MicOff className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />,
  'notes-failed': <AlertTriangle className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />,
};

export function MeetingPage({
  detail,
  recorder,
  focusNotes = false,
  back,
  onOpenInNewWindow,
  onTrashed,
}: MeetingPageProps) {
  const { t, i18n } = useTranslation();
  const parts = useMeetingPageParts();
  const { analytics } = useWindowServices();
  const location = useLocation();
  const { record, transcript } = detail;
  const { localId } = record;
  const bridge = windowMeetingsBridge();

  const notes = useMeetingNotesSession(localId, detail.notes);
  const adopt = useRef(notes.adopt);
  adopt.current = notes.adopt;
  const offered = useRef(detail.notes);
  useEffect(() => {
    // The session was made from the first detail; later reloads are offered to it.
    if (offered.current === detail.notes) return;
    offered.current = detail.notes;
    adopt.current(detail.notes);
  }, [detail.notes]);
  const summary = useSummaryState(localId, detail.summary ?? NO_SUMMARY);
  const elapsed = useRecordingElapsed(localId);
  const online = useOnline();
  const autoSummary = useAutoSummarySetting();
  const busy = useMeetingBusy(localId);

  useEffect(() => {
    const follow = bridge?.follow;
    if (typeof follow !== 'function') return;
    const unfollow = (follow as (id: string) => unknown)(localId);
    return () => {
      if (typeof unfollow === 'function') (unfollow as () => void)();
    };
  }, [bridge, localId]);

  /* derived */
  const phase = pagePhase(record, recorder);
  const live = isLivePhase(phase);
  const processing = isProcessingPhase(phase);
  const hasAiLines = notes.veltoLines.length > 0;
  const imported = Boolean(record.importedFrom);
  const noSpeakers = useMemo(() => isUnlabelledImport(record, transcript), [record, transcript]);
  const turns = useMemo(() => {
    const all = transcriptTurns(transcript);
    return noSpeakers ? sentenceGroups(all) : all;
  }, [transcript, noSpeakers]);
  const readyTurns = phase === 'ready' ? turns : null;
  const noSpeech = phase === 'ready' && hasNoSpeech(turns, transcript !== null);
  const durationMs = record.durationMs ?? 0;
  const playable = !live && record.hasAudio === true && !record.dropsAudio && durationMs > 0;
  const recorderHere = recorder?.localId === localId && recorder.phase !== 'idle';
  const lengthMs = recorderHere ? Math.max(durationMs, elapsed * 1000) : durationMs;
  const working = processing || (phase === 'ready' && summary.status === 'generating');
  const workSeen = useRef(false);
  if (live || processing || summary.status === 'generating') workSeen.current = true;
  const title = shownTitle(notes.title, record);
  const blankNotes = notes.markdown.trim() === '';
  const empty = !title && blankNotes && !transcript && !processing;
  const shownTitleText = title ?? t('Untitled meeting');

  useEffect(() => {
    document.title = shownTitleText;
  }, [shownTitleText]);

  /* tabs */
  const tabs = meetingTabs(live, hasAiLines);
  const [landing] = useState<MeetingTab>(() =>
    landingTab({ live, hasAiLines, imported, blankNotes, hasTranscript: transcript !== null }),
  );
  const [chosen, setChosen] = useState<MeetingTab>(landing);
  const selected = selectedTab(chosen, tabs);
  const [found, setFound] = useState<FoundWords | null>(null);
  const tabArea = useRef<HTMLDivElement>(null);
  const displayed = useTabFade(selected, tabArea, found !== null);

  const liveBefore = useRef(live);
  useEffect(() => {
    const before = liveBefore.current;
    liveBefore.current = live;
    if (live && !before) setChosen('your-notes');
  }, [live]);

  const aiCount = notes.veltoLines.length;
  // The notes editor of the AI lines mounts only once they exist, so the first ones to arrive while
  // the page is open would show at once: put them on the document's reveal clock before it mounts.
  const aiSeen = useRef(aiCount > 0);
  if (!aiSeen.current && aiCount > 0) {
    aiSeen.current = true;
    registerReveal(
      localId,
      newVeltoLines({ markdown: '', veltoLines: [] }, notes),
      performance.now(),
      prefersReducedMotion(),
    );
  }
  const lastAiCount = useRef(aiCount);
  useEffect(() => {
    const before = lastAiCount.current;
    lastAiCount.current = aiCount;
    if (before === 0 && aiCount > 0)
      setChosen((tab) => (tab === 'your-notes' || workSeen.current ? 'notes' : tab));
  }, [aiCount]);

  /* transcript search */
  const [query, setQuery] = useState('');
  const [matchIndex, setMatchIndex] = useState(0);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchKey, setSearchKey] = useState(0);
  const needle = query.trim();
  const matches = useMemo(
    () => (needle ? matchingTurns(readyTurns ?? [], needle) : []),
    [readyTurns, needle],
  );
  const currentMatch = matches.length ? matches[matchIndex % matches.length]! : null;

  const lastSelected = useRef<MeetingTab | null>(null);
  useEffect(() => {
    const before = lastSelected.current;
    lastSelected.current = selected;
    if (selected === 'transcript' && before !== 'transcript')
      capture(analytics, 'meeting_transcript_opened');
    if (before === 'transcript' && selected !== 'transcript') {
      setQuery('');
      setMatchIndex(0);
      setSearchOpen(false);
      setSearchKey((key) => key + 1);
    }
  }, [selected, analytics]);

  useTabKeys((tab) => setChosen(tab === 'notes' ? notesTabOf(tabs) : 'transcript'));

  /* the window's query */
  const aiRef = useRef(hasAiLines);
  aiRef.current = hasAiLines;
  useEffect(() => {
    const ask = queryAsk(location.search);
    if (ask.transcript) setChosen('transcript');
    if (ask.found) {
      const hit = ask.found;
      setFound(hit);
      setChosen(hit.place === 'transcript' ? 'transcript' : aiRef.current ? 'notes' : 'your-notes');
      setQuery('');
    }
  }, [location.search]);

  /* found highlight */
  const panels = useRef<Partial<Record<MeetingTab, HTMLDivElement | null>>>({});
  const [transcriptList, setTranscriptList] = useState<HTMLElement | null>(null);
  const [hit, setHit] = useState(false);
  const fits =
    found !== null &&
    (found.place === 'transcript' ? displayed === 'transcript' : displayed !== 'transcript');
  useEffect(() => {
    if (!found || !fits) return;
    let frame = 0;
    const search = () => {
      const panel = panels.current[displayed];
      const range = panel ? findWordsRange(panel, found.words, i18n.language) : null;
      if (!range) return false;
      showFoundRange(range);
      setHit(true);
      return true;
    };
    if (!search()) frame = requestAnimationFrame(() => void search());
    return () => cancelAnimationFrame(frame);
  }, [found, fits, displayed, transcriptList, readyTurns, notes.markdown, i18n.language]);
  useEffect(() => {
    if (!hit) return;
    const clear = () => {
      setFound(null);
      setHit(false);
      clearFoundHighlight();
    };
    window.addEventListener('pointerdown', clear, { capture: true, once: true });
    window.addEventListener('keydown', clear, { capture: true, once: true });
    return () => {
      window.removeEventListener('pointerdown', clear, { capture: true });
      window.removeEventListener('keydown', clear, { capture: true });
    };
  }, [hit]);
  useEffect(() => () => clearFoundHighlight(), []);

  /* summary generation */
  const [generating, setGenerating] = useState(false);
  const autoStarted = useRef(false);
  const offersNotes =
    phase === 'ready' &&
    summary.status === 'unavailable' &&
    !hasAiLines &&
    !imported &&
    turns.length > 0;
  const autoDue = offersNotes && autoSummary && !autoStarted.current;
  const flushRef = useRef(notes.flush);
  flushRef.current = notes.flush;
  const flush = useCallback(() => flushRef.current(), []);
  const generate = useCallback(async () => {
    setGenerating(true);
    try {
      await flush();
      await requestOf(windowMeetingsBridge(), 'retrySummary', localId);
    } catch (error) {
      log.error('Failed to retry the meeting summary:', error);
      toast.error(t('Velto could not retry. Check your connection.'));
    } finally {
      setGenerating(false);
    }
  }, [flush, localId, t]);
  useEffect(() => {
    if (!autoDue) return;
    autoStarted.current = true;
    void generate();
  }, [autoDue, generate]);

  const retryTranscription = useCallback(() => {
    requestOf(windowMeetingsBridge(), 'retryTranscription', localId).catch((error: unknown) => {
      log.error('Failed to retry the meeting transcription:', error);
      toast.error(t('Velto could not retry. Check your connection.'));
    });
  }, [localId, t]);
  const retrySummary = useCallback(() => {
    requestOf(windowMeetingsBridge(), 'retrySummary', localId).catch((error: unknown) => {
      log.error('Failed to retry the meeting summary:', error);
      toast.error(t('Velto could not retry. Check your connection.'));
    });
  }, [localId, t]);

  /* status */
  const chip = statusChipKind({
    online,
    phase,
    live,
    working,
    waiting: Boolean(record.waiting),
    generating,
    autoDue,
    noSpeech,
    summary,
  });
  const chipNode = (() => {
    switch (chip) {
      case 'offline':
        return <StatusChip text={t('Uploads when online')} />;
      case 'waiting':
        return (
          <StatusChip
            glyph={record.waiting === 'sign_in' ? CHIP_GLYPHS.waiting : null}
            text={notetakerSyncErrorText(record.waiting, t)}
            onRetry={retryTranscription}
          />
        );
      case 'analyzing':
        return <StatusChip glyph={CHIP_GLYPHS.analyzing} text={t('Analyzing meeting')} />;
      case 'transcription-failed':
        return (
          <StatusChip
            glyph={CHIP_GLYPHS['transcription-failed']}
            text={t('Couldn’t transcribe')}
            onRetry={record.hasAudio ? retryTranscription : undefined}
          />
        );
      case 'no-speech':
        return <StatusChip glyph={CHIP_GLYPHS['no-speech']} text={t('No speech')} />;
      case 'notes-failed':
        return (
          <StatusChip
            glyph={CHIP_GLYPHS['notes-failed']}
            text={t('Couldn’t write notes')}
            onRetry={retrySummary}
          />
        );
      default:
        return null;
    }
  })();
  const root = useRef<HTMLDivElement>(null);
  const showsGenerate = offersNotes && !autoDue && !generating && chip === null;
  const status = showsGenerate ? (
    <Button
      type="button"
      size="sm"
      variant="outline"
      onClick={() => {
        focusVisiblePanel(root.current);
        void generate();
      }}
    >
      {t('Generate notes')}
    </Button>
  ) : (
    <ChipFade chipKey={chip}>{chipNode}</ChipFade>
  );

  /* player and listening */
  const meetingPlayback = useMeetingPlayback();
  const [listening, setListening] = useState<string | null>(null);
  useEffect(() => {
    if (!playable) setListening(null);
  }, [playable]);
  const headerTurns: HeaderTurn[] = useMemo(
    () =>
      turns.map((turn) => ({
        speakerId: turn.speakerId,
        speaker: turn.speaker,
        name: turn.name,
        start: turn.startSeconds,
        end: turn.endSeconds,
      })),
    [turns],
  );
  const listen = useMemo<ListenContextValue | null>(() => {
    if (!playable || turns.length === 0) return null;
    return {
      playing: listening,
      toggle: (speakerId) => {
        if (listening === speakerId) {
          meetingPlayback.pause();
          return;
        }
        const run = listenRun(headerTurns, speakerId);
        if (!run) return;
        setListening(speakerId);
        meetingPlayback.seek({ seconds: run.start, play: true, until: run.until });
        capture(analytics, 'meeting_speaker_listen');
      },
      stop: () => {
        if (listening !== null) meetingPlayback.pause();
      },
    };
  }, [playable, turns.length, listening, headerTurns, analytics]);

  /* people and colours */
  const attendees = useMemo(() => record.event?.attendees ?? [], [record.event?.attendees]);
  const transcriptPeople = useMemo(
    () =>
      transcript ? { speakers: (transcript.speakers ?? []) as unknown as { id: string }[] } : null,
    [transcript],
  ) as Parameters<typeof useMeetingPeople>[1];
  const context = useMeetingPeople(localId, transcriptPeople, attendees, {
    markdown: notes.markdown,
    mentions: notes.mentions,
  });

  /* resuming */
  const deadline = resumeDeadline({ record, recorder, lengthMs });
  const resumable = useResumable(deadline);
  const resume = useCallback(() => {
    requestOf(windowMeetingsBridge(), 'resume', localId).catch((error: unknown) => {
      log.error('Failed to resume the meeting:', error);
      toast.error(t('Velto couldn’t resume your notes. Try again in a moment.'));
    });
  }, [localId, t]);

  /* focus after recording */
  const wasLive = useRef(live);
  useLayoutEffect(() => {
    const before = wasLive.current;
    wasLive.current = live;
    if (!before || live) return;
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('[data-taking-notes]'))
      focusVisiblePanel(root.current);
  }, [live]);

  /* screenshots */
  const shots = useLandedShots(detail.shots);
  const shotGroups = useMemo(
    () => (readyTurns ? shotsByTurn(readyTurns, shots) : null),
    [readyTurns, shots],
  );

  /* speaker to open from the header */
  const [opensSpeaker, setOpensSpeaker] = useState<string | null>(null);

  /* reference popover */
  const [reference, setReference] = useState<OpenReference | null>(null);
  const onReference = useCallback(
    (ref: NoteReference, label: string, rect: DOMRect) =>
      setReference({ reference: ref, label, rect }),
    [],
  );

  /* pill and actions */
  const liveTexts = useMemo(() => detail.live.map((chunk) => chunk.text), [detail.live]);
  const pill = usePillArea({
    record,
    recorder,
    elapsedSeconds: elapsed,
    liveTexts,
    live,
    processing,
    readyWithTranscript: phase === 'ready' && transcript !== null,
    hasSpeech: !noSpeech,
    failed: phase === 'error',
    title: shownTitleText,
    onExitComplete: () => releaseFoot(),
  });
  const [foot, releaseFoot] = useStickyFlag(pill.shows);

  const search = {
    key: searchKey,
    open: searchOpen,
    query,
    position: needle
      ? ([matches.length ? matchIndex % matches.length : 0, matches.length] as [number, number])
      : null,
    onQueryChange: (next: string) => {
      setQuery(next);
      setMatchIndex(0);
    },
    onStep: (step: 1 | -1) => setMatchIndex((index) => stepMatch(index, step, matches.length)),
    onOpen: () => setChosen('transcript'),
    onOpenChange: (open: boolean) => {
      setSearchOpen(open);
      if (open) setChosen('transcript');
    },
  };

  const mode = stripMode({ live, chip, working });
  const strip = (
    <WaveformReader
      record={record}
      live={live}
      shots={shots}
      mode={mode}
      status={live ? formatClock(elapsed) : null}
      lengthSeconds={lengthMs > 0 ? lengthMs / 1000 : null}
      createStrip={createWaveformStrip}
      playback={playable ? meetingPlayback.strip(durationMs / 1000) : null}
    />
  );

  const recorderIssue = recorder?.localId === localId ? recorder.issue : null;
  const description = recorderIssue ? (
    <RecorderIssueText issue={recorderIssue} />
  ) : record.stoppedAtLimit ? (
    t('Recording stopped at the {{hours}}-hour limit.', { hours: LIMIT_HOURS })
  ) : record.micOnly ? (
    t('Other voices on this call may be missing.')
  ) : null;

  const startedToday =
    new Date(record.startedAt).toDateString() === new Date().toDateString() && !imported;
  const endMs = typeof record.endedAt === 'number' ? record.endedAt : record.startedAt + lengthMs;
  const dateChip = startedToday
    ? null
    : (segment: Parameters<typeof parts.MeetingTimeLine>[0]['segment'], short: boolean) => (
        <parts.MeetingTimeLine
          start={record.startedAt}
          end={endMs}
          imported={
            imported ? { from: record.importedFrom!, date: record.importedDate ?? null } : null
          }
          eventLink={record.event?.html_link ?? null}
          provider={record.event?.provider ?? null}
          segment={segment}
          short={short}
        />
      );

  const headerRecord = useMemo<HeaderRecord>(
    () => ({
      localId,
      meetingId: record.meetingId ?? null,
      startedAt: record.startedAt,
      endedAt: record.endedAt ?? null,
      durationMs: lengthMs,
      importedFrom: record.importedFrom ?? null,
      event: record.event
        ? {
            attendees: record.event.attendees ?? undefined,
            html_link: record.event.html_link ?? null,
            provider: record.event.provider ?? null,
          }
        : null,
    }),
    [localId, record, lengthMs],
  );

  const tabTriggers = (
    <TabsList variant="glass" aria-label={t('Meeting')}>
      {tabs.map((tab) => (
        <TabsTrigger key={tab} value={tab} data-tab={tab}>
          {tab === 'transcript' ? t('Transcript') : t('Notes')}
        </TabsTrigger>
      ))}
    </TabsList>
  );

  const notesStatus =
    notes.failed || notes.conflict !== null ? (
      <div className="mb-4">
        <NotesStatus
          conflict={notes.conflict}
          onRetry={() => void notes.retry()}
          onDismiss={() => void notes.dismissConflict()}
        />
      </div>
    ) : null;
  const landingFocus = (tab: MeetingTab) => focusNotes && tab === landing;
  const transcriptMounted = useRef(false);
  if (displayed === 'transcript' || meetingPlayback.shown) transcriptMounted.current = true;

  const page = (
    <Tabs
      value={selected}
      onValueChange={(value) => setChosen(value as MeetingTab)}
      className="contents"
    >
      <PageScaffold
        back={back}
        title={
          <TitleEditor
            title={shownTitleText}
            untitled={title === null}
            number={record.number ?? null}
            onCommit={(text, now) => notes.editTitle(text, now)}
          />
        }
        row={
          <MeetingHeaderRow
            tabs={tabTriggers}
            status={status}
            dateChip={dateChip}
            record={headerRecord}
            title={shownTitleText}
            turns={noSpeakers || !readyTurns ? null : headerTurns}
            people={notes.people as never}
            onNameSpeaker={(speakerId) => {
              setChosen('transcript');
              setOpensSpeaker(speakerId);
            }}
          />
        }
        strip={strip}
        description={description}
        reserveDescription={live}
        actions={
          <ActionsArea
            record={record}
            live={live}
            empty={empty}
            hasBack={back !== undefined && back !== null}
            title={shownTitleText}
            summary={summary}
            notes={notes.markdown}
            transcript={readyTurns && readyTurns.length > 0 ? transcript : null}
            flush={notes.flush}
            search={search}
            onOpenInNewWindow={onOpenInNewWindow}
            onResume={resumable ? resume : undefined}
            onTrashed={onTrashed ?? (() => undefined)}
          />
        }
        pill={pill.node}
        foot={foot}
        pinsHeader={live}
        pinsStrip={playable}
      >
        <div
          ref={tabArea}
          className={cn(busy && 'pointer-events-none opacity-50')}
          data-tab-area={displayed}
        >
          <div ref={root}>
            {tabs.includes('notes') ? (
              <TabPanel label={t('Notes')} shown={displayed === 'notes'}>
                <div ref={(element) => void (panels.current.notes = element)}>
                  {notesStatus}
                  <NotesEditor
                    meeting={localId}
                    value={notes.markdown}
                    veltoLines={notes.veltoLines}
                    label={t('Notes')}
                    placeholder={t('Write your notes')}
                    yoursLabel={t('Your notes')}
                    bottomMargin={NOTES_BOTTOM_MARGIN}
                    colors={context.colors}
                    autoFocus={landingFocus('notes')}
                    onReference={onReference}
                    onChange={(markdown, previous) => notes.editMarkdown(markdown, previous)}
                    onBlur={() => void notes.flush()}
                  />
                </div>
              </TabPanel>
            ) : null}
            {tabs.includes('your-notes') ? (
              <TabPanel label={t('Notes')} shown={displayed === 'your-notes'}>
                <div ref={(element) => void (panels.current['your-notes'] = element)}>
                  {hasAiLines ? null : notesStatus}
                  <UserNotesEditor
                    localId={localId}
                    notes={{ markdown: notes.markdown, veltoLines: notes.veltoLines }}
                    bottomMargin={NOTES_BOTTOM_MARGIN}
                    colors={context.colors}
                    autoFocus={landingFocus('your-notes')}
                    onReference={onReference}
                    onChange={(markdown, previous) => notes.editMarkdown(markdown, previous)}
                    onBlur={() => void notes.flush()}
                  />
                </div>
              </TabPanel>
            ) : null}
            <TabPanel label={t('Transcript')} shown={displayed === 'transcript'}>
              <div ref={(element) => void (panels.current.transcript = element)}>
                {transcriptMounted.current ? (
                  <TranscriptShown value={displayed === 'transcript'}>
                    <parts.TranscriptView
                      turns={readyTurns}
                      noSpeakers={noSpeakers}
                      shots={shotGroups}
                      liveShots={shots}
                      live={detail.live}
                      noting={live}
                      query={needle}
                      currentMatch={currentMatch}
                      opensSpeaker={displayed === 'transcript' ? opensSpeaker : null}
                      onSpeakerOpened={() => setOpensSpeaker(null)}
                      identity={transcript ? { localId, transcript } : null}
                      playable={playable}
                      gap={transcriptGap({
                        hasTranscript: transcript !== null,
                        transcriptGone: record.transcriptGone === true,
                        phase,
                        imported,
                      })}
                      onList={setTranscriptList}
                    />
                  </TranscriptShown>
                ) : null}
              </div>
            </TabPanel>
          </div>
        </div>
      </PageScaffold>
      {playable ? (
        <MeetingAudioPlayer
          src={meetingAudioSource(localId, typeof record.completedAudioBytes === 'number')}
          durationSeconds={durationMs / 1000}
          list={transcriptList}
          content={{ readyTurns, needle }}
          searching={needle !== ''}
          {...meetingPlayback.player}
          usesKeys={displayed === 'transcript'}
          onClipEnd={() => setListening(null)}
        />
      ) : null}
      {reference ? (
        <Popover open onOpenChange={(open) => !open && setReference(null)}>
          <PopoverAnchor
            virtualRef={{ current: { getBoundingClientRect: () => reference.rect } }}
          />
          <PopoverContent
            align="start"
            sideOffset={4}
            style={{ width: REFERENCE_WIDTH }}
            data-reference-popover=""
          >
            <ReferencePopover
              context={context}
              reference={reference.reference}
              label={reference.label}
              onClose={() => setReference(null)}
            />
          </PopoverContent>
        </Popover>
      ) : null}
    </Tabs>
  );

  return (
    <MeetingContext.Provider value={context}>
      <ListenContext.Provider value={listen}>{page}</ListenContext.Provider>
    </MeetingContext.Provider>
  );
}

/** Whether the transcript tab is the one shown, for the speaker popovers inside it. */
function TranscriptShown({ value, children }: { value: boolean; children: ReactNode }) {
  const Context = useMeetingPageParts().TranscriptShownContext;
  return Context ? <Context.Provider value={value}>{children}</Context.Provider> : <>{children}</>;
}

/** The sound sets the user can pick, the cues each provides, and where their files live. */

export const SoundSet = {
  Default: 'default',
  Beep: 'beep',
  Chirp: 'chirp',
  Classic: 'classic',
  Console: 'console',
  Grab: 'grab',
} as const;
export type SoundSet = (typeof SoundSet)[keyof typeof SoundSet];

/** "on"/"off": dictation started/stopped; "send"/"queue": a spoken command was confirmed. */
export const SOUND_CUES = Object.freeze(['on', 'off', 'send', 'queue', 'notification'] as const);
export type SoundCue = (typeof SOUND_CUES)[number];

export interface SoundSetInfo {
  /** English name shown in the picker; localised through the translation tables. */
  label: string;
  /** The cues this set provides, in the order the picker previews them. */
  cues: readonly SoundCue[];
}

const soundSetInfo = (label: string, cues: readonly SoundCue[]): SoundSetInfo =>
  Object.freeze({ label, cues: Object.freeze([...cues]) });

// Frozen: every window shares these tables, and a stray edit would silently change what plays.
export const SOUND_SETS: Readonly<Record<SoundSet, SoundSetInfo>> = Object.freeze({
  default: soundSetInfo('Default', ['on', 'off', 'send', 'queue', 'notification']),
  beep: soundSetInfo('Beep', ['on', 'off', 'send', 'queue']),
  chirp: soundSetInfo('Chirp', ['on', 'off', 'send', 'queue', 'notification']),
  classic: soundSetInfo('Classic', ['on', 'off', 'send', 'queue', 'notification']),
  console: soundSetInfo('Console', ['on', 'off', 'send', 'queue']),
  grab: soundSetInfo('Grab', ['on', 'off', 'send', 'queue']),
});

/** The order of the sets in the picker. */
export const SOUND_SET_ORDER: readonly SoundSet[] = Object.freeze([
  SoundSet.Default,
  SoundSet.Beep,
  SoundSet.Chirp,
  SoundSet.Classic,
  SoundSet.Console,
  SoundSet.Grab,
]);

function isSoundSet(value: string): value is SoundSet {
  // `hasOwn` keeps inherited names such as "constructor" from counting as sets.
  return Object.hasOwn(SOUND_SETS, value);
}

export function isSoundCue(value: unknown): value is SoundCue {
  return (SOUND_CUES as readonly unknown[]).includes(value);
}

/**
 * The cue's file relative to the sounds folder ("<set>/<cue>.wav"). A set that lacks the cue, or
 * a set that does not exist (an outdated setting), plays it from the default set. Only the known
 * cues have files: any other name is refused rather than turned into a path.
 */
export function soundCuePath(set: string, cue: SoundCue): string {
  if (!isSoundCue(cue)) throw new RangeError(`Unknown sound cue: ${String(cue)}`);
  const provides = isSoundSet(set) && SOUND_SETS[set].cues.includes(cue);
  return `${provides ? set : SoundSet.Default}/${cue}.wav`;
}

/**
 * Participant colours: every speaker, mentioned person, attendee and invitee of a meeting is drawn
 * in one of six colours and keeps it everywhere on the meeting's page.
 */
import {
  colorKey,
  findMention,
  parseNoteReferences,
  type NoteReference,
} from '@velto/common/meetings/text';

export interface PaletteEntry {
  light: string;
  dark: string;
}

export const SPEAKER_PALETTE: readonly PaletteEntry[] = [
  { light: '#2958bc', dark: '#8fb8ff' },
  { light: '#6d3bd0', dark: '#c4a8ff' },
  { light: '#00667f', dark: '#64cbe2' },
  { light: '#944900', dark: '#edb458' },
  { light: '#276a2d', dark: '#82cf88' },
  { light: '#a02f79', dark: '#f2a8d6' },
];

export type ColorMap = ReadonlyMap<string, number>;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const encoder = new TextEncoder();

/** 32-bit FNV-1a over the UTF-8 bytes, modulo the palette. */
export function hashColorIndex(text: string): number {
  let hash = FNV_OFFSET;
  for (const byte of encoder.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return (hash >>> 0) % SPEAKER_PALETTE.length;
}

export function wrapColorIndex(n: number): number {
  const size = SPEAKER_PALETTE.length;
  return ((Math.trunc(n) % size) + size) % size;
}

/** The colour of a name: its first word, ignoring case. */
export function nameColorIndex(name: string): number {
  const first = name.trim().toLowerCase().split(/\s+/)[0] ?? '';
  return hashColorIndex(first);
}

const NUMBERED_SPEAKER = /^spk_(\d+)$/;

export function speakerIdColorIndex(speakerId: string): number {
  const numbered = NUMBERED_SPEAKER.exec(speakerId);
  return numbered ? wrapColorIndex(Number(numbered[1])) : hashColorIndex(speakerId);
}

export function speakerColor(colors: ColorMap, reference: NoteReference): number {
  const mapped = colors.get(colorKey(reference));
  if (mapped !== undefined) return mapped;
  return reference.kind === 'speaker'
    ? speakerIdColorIndex(reference.id)
    : nameColorIndex(reference.name);
}

export function speakerColorClasses(index: number): PaletteEntry {
  return SPEAKER_PALETTE[wrapColorIndex(index)]!;
}

export interface ColorSpeaker {
  id: string;
  name?: string | null;
  person_id?: string | null;
  first_seen?: number | null;
}

export interface ColorContext {
  transcript: { speakers: readonly ColorSpeaker[] } | null;
  colors: ColorMap;
}

export interface ColorParticipant {
  name: string;
  personId?: string | null;
  voice?: string | null;
}

/** A person who spoke takes the speaker's colour, anyone else the colour of the mention. */
export function participantColor(
  context: ColorContext | null,
  participant: ColorParticipant,
): number {
  if (!context) return nameColorIndex(participant.name);
  let voice = participant.voice ?? undefined;
  if (!voice) {
    const lower = participant.name.toLowerCase();
    voice = context.transcript?.speakers.find(
      (speaker) =>
        (participant.personId && speaker.person_id === participant.personId) ||
        (speaker.name ?? '').toLowerCase() === lower,
    )?.id;
  }
  return voice
    ? speakerColor(context.colors, { kind: 'speaker', id: voice })
    : speakerColor(context.colors, { kind: 'mention', name: participant.name });
}

export interface ColorMention {
  name: string;
  person: { id: string; name: string };
}

interface ColorEntry {
  reference: string;
  name: string | null;
  keys: string[];
  voice: number;
}

function bySeen(speakers: readonly ColorSpeaker[]): ColorSpeaker[] {
  return [...speakers].sort((a, b) => (a.first_seen ?? 0) - (b.first_seen ?? 0));
}

/** The names mentioned in the notes, in order of first appearance. */
export function mentionedNames(markdown: string): string[] {
  const seen = new Set<string>();
  for (const found of parseNoteReferences(markdown))
    if (found.reference.kind === 'mention') seen.add(found.reference.name);
  return [...seen];
}

/**
 * The colour map of a meeting: the first six distinct named participants get six different
 * colours, one person seen as a speaker and as a mention gets one, unnamed speakers take what is
 * left from their speaker number.
 */
export function assignMeetingColors(
  speakers: readonly ColorSpeaker[],
  mentions: readonly ColorMention[],
  names: readonly string[],
): Map<string, number> {
  const entries: ColorEntry[] = [];
  for (const speaker of bySeen(speakers)) {
    const name = speaker.name?.trim() ? speaker.name : null;
    entries.push({
      reference: `speaker:${speaker.id}`,
      name,
      keys: name
        ? [
            ...(speaker.person_id ? [`person:${speaker.person_id}`] : []),
            `name:${name.toLowerCase()}`,
          ]
        : [],
      voice: speakerIdColorIndex(speaker.id),
    });
  }
  for (const mentioned of names) {
    const linked = findMention(mentions, mentioned)?.person;
    const name = linked?.name ?? mentioned;
    entries.push({
      reference: `mention:${mentioned}`,
      name,
      keys: [...(linked ? [`person:${linked.id}`] : []), `name:${name.toLowerCase()}`],
      voice: 0,
    });
  }
  const used = new Set<number>();
  const pick = (start: number) => {
    for (let step = 0; step < SPEAKER_PALETTE.length; step += 1) {
      const candidate = wrapColorIndex(start + step);
      if (!used.has(candidate)) {
        used.add(candidate);
        return candidate;
      }
    }
    return wrapColorIndex(start);
  };
  const byKey = new Map<string, number>();
  const colors = new Map<string, number>();
  for (const entry of entries) {
    if (entry.name === null) continue;
    const known = entry.keys.map((key) => byKey.get(key)).find((color) => color !== undefined);
    const color = known ?? pick(nameColorIndex(entry.name));
    for (const key of entry.keys) if (!byKey.has(key)) byKey.set(key, color);
    colors.set(entry.reference, color);
  }
  for (const entry of entries)
    if (entry.name === null) colors.set(entry.reference, pick(entry.voice));
  return colors;
}

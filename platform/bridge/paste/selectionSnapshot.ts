import { execFile } from 'node:child_process';
import type { XSelection } from './pasteKeys';

/**
 * What an X selection held before a paste took it: every target its owner offered (the text in
 * its forms, an image, a list of files…) with the bytes the owner gave for each, so that the
 * selection can be offered again as it was and not only as text.
 */
export interface SavedSelection {
  selection: XSelection;
  targets: SavedTarget[];
}

export interface SavedTarget {
  /** The target's atom name ("UTF8_STRING", "image/png"). */
  name: string;
  data: Buffer;
  /** The type its owner gave the bytes, where the reader could tell; else the target's own. */
  type?: string;
}

/** Targets about the selection itself, which a new owner answers for itself. */
const OWNER_TARGETS = new Set([
  'TARGETS',
  'MULTIPLE',
  'TIMESTAMP',
  'SAVE_TARGETS',
  'DELETE',
  'INSERT_SELECTION',
  'INSERT_PROPERTY',
]);
/** A selection offers a handful of targets; a list longer than this is not a clipboard's. */
const MAX_TARGETS = 64;
/** The most a saved selection holds, all targets together. */
export const MAX_SAVED_BYTES = 64 * 1024 * 1024;
const READ_LIMIT_MS = 1500;

/** One target as read: its bytes, and their type when the reader can tell it. */
export interface TargetAnswer {
  data: Buffer;
  type?: string;
}

/** Reads one target of a selection as raw bytes; null when it cannot be read. */
export type TargetReader = (
  selection: XSelection,
  target: string,
  maxBytes: number,
) => Promise<TargetAnswer | null>;

/** `xclip` gives the bytes only, not their type. */
export function xclipTargetReader(xclip: string): TargetReader {
  return (selection, target, maxBytes) =>
    new Promise((resolve) => {
      execFile(
        xclip,
        ['-o', '-selection', selection, '-t', target],
        { encoding: 'buffer', maxBuffer: maxBytes, timeout: READ_LIMIT_MS },
        (error, stdout) => resolve(error ? null : { data: stdout }),
      );
    });
}

/** The atom names of a TARGETS answer, one per line, without the owner's own ones. */
export function dataTargets(answer: string): string[] {
  const names = answer
    .split('\n')
    .map((line) => line.trim())
    .filter((name) => name !== '' && !OWNER_TARGETS.has(name));
  return [...new Set(names)].slice(0, MAX_TARGETS);
}

/**
 * Saves every target of the selection; null when it has no owner or offers nothing that could
 * be read. A target that cannot be read (or would pass the size limit) is left out.
 */
export async function saveSelection(
  selection: XSelection,
  read: TargetReader,
): Promise<SavedSelection | null> {
  const answer = await read(selection, 'TARGETS', 64 * 1024);
  if (!answer) return null;
  // One name a line, as xclip prints them (a reader of atoms names them the same way).
  const names = answer.data.toString('latin1');
  const targets: SavedTarget[] = [];
  let room = MAX_SAVED_BYTES;
  for (const name of dataTargets(names)) {
    if (room <= 0) break;
    const got = await read(selection, name, room);
    if (!got) continue;
    targets.push(got.type ? { name, data: got.data, type: got.type } : { name, data: got.data });
    room -= got.data.length;
  }
  return targets.length > 0 ? { selection, targets } : null;
}

/** The saved selection's text, for a tool that can offer text only. */
export function savedText(saved: SavedSelection | null): string | null {
  if (!saved) return null;
  const text =
    saved.targets.find((target) => target.name === 'UTF8_STRING') ??
    saved.targets.find((target) => /^text\/plain;charset=utf-8$/i.test(target.name)) ??
    saved.targets.find((target) => target.name === 'STRING' || target.name === 'TEXT');
  if (!text) return null;
  return text.name === 'STRING' ? text.data.toString('latin1') : text.data.toString('utf8');
}

/**
 * The one form a keeper that offers a single form keeps of a saved selection: its text where it
 * has one (in every text form), else its first form as it was (a copied image).
 */
export function singleForm(saved: SavedSelection): { target: string | null; data: Buffer } | null {
  const text = savedText(saved);
  if (text !== null) return { target: null, data: Buffer.from(text, 'utf8') };
  const first = saved.targets[0];
  return first ? { target: first.name, data: first.data } : null;
}

/**
 * A text as a selection offers it: in UTF-8 under the names applications ask for, and as
 * Latin-1 "STRING" where every character has a Latin-1 form.
 */
export function textSelection(selection: XSelection, text: string): SavedSelection {
  const utf8 = Buffer.from(text, 'utf8');
  const targets: SavedTarget[] = [
    { name: 'UTF8_STRING', data: utf8 },
    { name: 'text/plain;charset=utf-8', data: utf8, type: 'UTF8_STRING' },
    { name: 'TEXT', data: utf8 },
  ];
  const latin1 = Buffer.from(text, 'latin1');
  // Characters past Latin-1 do not survive the round trip: without them all, no STRING.
  if (latin1.toString('latin1') === text) targets.push({ name: 'STRING', data: latin1 });
  return { selection, targets };
}

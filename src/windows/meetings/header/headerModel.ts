/**
 * What the meeting header computes: the invited people (each person once), the voices of the
 * transcript, the sample a listen button plays, and how the row fits its width.
 */
export type HeaderTurn = {
  speakerId: string;
  /** Display number, counted in order of first appearance. */
  speaker: number;
  name?: string | null;
  start?: number;
  end?: number;
};

export type InvitedEntry = {
  key: string;
  name: string;
  email: string | null;
  isSelf: boolean;
  color: number;
};

export type HeaderAttendee = { email: string; name?: string | null; self?: boolean };
export type NotesPerson = { id: string; name: string; email?: string | null };
export type HeaderContact = {
  id: string;
  name: string;
  email?: string | null;
  other_emails?: string[];
};

const SELF_KEY = '\u0000self';

function contactFor(contacts: readonly HeaderContact[], email: string): HeaderContact | undefined {
  const wanted = email.trim().toLowerCase();
  if (!wanted) return undefined;
  return contacts.find((contact) =>
    [contact.email ?? '', ...(contact.other_emails ?? [])].some(
      (address) => address.trim().toLowerCase() === wanted,
    ),
  );
}

export function invitedEntries(input: {
  attendees: readonly HeaderAttendee[];
  people: readonly NotesPerson[];
  selfName: string | null;
  contacts: readonly HeaderContact[];
  colorOf(name: string, personId: string | null): number;
}): InvitedEntry[] {
  const seen = new Set<string>();
  const kept: Array<InvitedEntry & { rawEmail: string }> = [];
  const keep = (
    entry: InvitedEntry & { rawEmail: string },
    keys: Array<string | null | undefined>,
  ) => {
    const cleaned = keys.map((key) => (key ?? '').trim().toLowerCase()).filter(Boolean);
    if (cleaned.length === 0 || cleaned.some((key) => seen.has(key))) return;
    for (const key of cleaned) seen.add(key);
    kept.push(entry);
  };
  for (const attendee of input.attendees) {
    const contact = contactFor(input.contacts, attendee.email);
    const self = attendee.self === true;
    const name = self
      ? input.selfName || attendee.name || attendee.email
      : contact?.name || attendee.name || attendee.email;
    keep(
      {
        key: `attendee:${attendee.email}`,
        name,
        email: null,
        isSelf: self,
        color: input.colorOf(name, contact?.id ?? null),
        rawEmail: attendee.email,
      },
      [attendee.email, contact?.id, self ? SELF_KEY : null],
    );
  }
  for (const person of input.people) {
    keep(
      {
        key: `person:${person.id}`,
        name: person.name,
        email: null,
        isSelf: false,
        color: input.colorOf(person.name, person.id),
        rawEmail: person.email ?? '',
      },
      [person.id, person.email],
    );
  }
  return kept.map(({ rawEmail, ...entry }) => {
    const lower = entry.name.toLowerCase();
    const shared = kept.some(
      (other) => other.key !== entry.key && other.name.toLowerCase() === lower,
    );
    return { ...entry, email: shared && rawEmail && rawEmail !== entry.name ? rawEmail : null };
  });
}

/** One turn per speaker, standing for that speaker, in display-number order. */
export function voicesOf(turns: readonly HeaderTurn[] | null | undefined): HeaderTurn[] {
  if (!turns) return [];
  const first = new Map<string, HeaderTurn>();
  for (const turn of turns) if (!first.has(turn.speakerId)) first.set(turn.speakerId, turn);
  return [...first.values()].sort((a, b) => a.speaker - b.speaker);
}

export const LISTEN_SECONDS = 15;

/** The longest run of consecutive turns by the speaker, at most its first 15 s. */
export function listenRun(
  turns: readonly HeaderTurn[],
  speakerId: string,
): { start: number; until: number } | null {
  let best: { start: number; end: number } | null = null;
  let run: { start: number; end: number } | null = null;
  for (const turn of turns) {
    if (turn.speakerId !== speakerId || turn.start === undefined) {
      run = null;
      continue;
    }
    const end = turn.end ?? turn.start;
    run = run ? { start: run.start, end } : { start: turn.start, end };
    if (!best || run.end - run.start > best.end - best.start) best = { ...run };
  }
  if (!best) return null;
  return { start: best.start, until: Math.min(best.end, best.start + LISTEN_SECONDS) };
}

export type RowFit = { narrow: boolean; shortDate: boolean; wraps: boolean; statusWraps: boolean };

export type RowWidths = {
  row: number;
  tabs: number | null;
  status: number | null;
  longDate: number;
  shortDate: number;
  people: number | null;
};

const NARROW_ROW = 400;
const STATUS_GAP = 8;
const BLOCK_GAP = 16;

export function rowFit(widths: RowWidths): RowFit {
  const narrow = widths.row < NARROW_ROW;
  if (widths.tabs === null) return { narrow, shortDate: false, wraps: true, statusWraps: true };
  const head = widths.tabs + (widths.status !== null ? STATUS_GAP + widths.status : 0);
  if (head > widths.row)
    return { narrow, shortDate: false, wraps: true, statusWraps: widths.status !== null };
  const tail = widths.people !== null && !narrow ? 1 + widths.people : 0;
  if (head + BLOCK_GAP + widths.longDate + tail <= widths.row)
    return { narrow, shortDate: false, wraps: false, statusWraps: false };
  if (head + BLOCK_GAP + widths.shortDate + tail <= widths.row)
    return { narrow, shortDate: true, wraps: false, statusWraps: false };
  return { narrow, shortDate: false, wraps: true, statusWraps: false };
}

export function sameFit(a: RowFit, b: RowFit): boolean {
  return (
    a.narrow === b.narrow &&
    a.shortDate === b.shortDate &&
    a.wraps === b.wraps &&
    a.statusWraps === b.statusWraps
  );
}

/**
 * The active-speaker events of a recording, one JSON line each in "speakers.ndjson". Names are
 * written only when the list changed, which keeps a long meeting's file small.
 */
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { SPEAKERS_FILE } from './meetingPaths';

/** The bridge reports the speaker a little after the voice started. */
const SPEAKER_LEAD_MS = 500;

export interface SpeakerEvent {
  at_ms: number;
  blind?: unknown;
  active?: string;
  names?: string[];
}

interface Participant {
  name?: unknown;
  active?: unknown;
  isSelf?: unknown;
}

export class SpeakerEventsWriter {
  private lastNames: string | null = null;

  constructor(
    private readonly folder: string,
    private readonly log?: Pick<ScopeLogger, 'warn'>,
  ) {}

  record(payload: unknown, recordedBytes: number): void {
    const body = (typeof payload === 'object' && payload !== null ? payload : {}) as {
      blind?: unknown;
      participants?: unknown;
    };
    const event: SpeakerEvent = {
      at_ms: Math.max(0, Math.round(recordedBytes / 32) - SPEAKER_LEAD_MS),
    };
    let names: string | null = null;
    if (body.blind) {
      event.blind = body.blind;
    } else {
      const others = (Array.isArray(body.participants) ? (body.participants as Participant[]) : [])
        .filter((participant) => participant && participant.isSelf !== true)
        .map((participant) => ({
          name: typeof participant.name === 'string' ? participant.name : '',
          active: participant.active === true,
        }));
      const speaking = others.filter((participant) => participant.active);
      if (speaking.length === 1) event.active = speaking[0]!.name;
      const list = others.map((participant) => participant.name);
      names = JSON.stringify(list);
      if (names !== this.lastNames) event.names = list;
    }
    try {
      appendFileSync(path.join(this.folder, SPEAKERS_FILE), `${JSON.stringify(event)}\n`);
      this.lastNames = names;
    } catch (error) {
      this.lastNames = null;
      this.log?.warn('Could not write a speaker event', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

// Screenshots of the stand-in's meetings: uploads of PNG bytes with their offset and label, a
// size limit answered with 413, a count limit answered with "too_many_screenshots", listing,
// download and deletion, and screenshots added as if another device had taken them.
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';
import type { StandInMeeting } from './meetingsStandIn';

export const SCREENSHOT_BODY_LIMIT = 512 * 1024;
const LABEL_MAX_UNITS = 200;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

export interface StandInShot {
  id: string;
  offset_ms: number;
  captured_at: string;
  label: string | null;
  read_words: boolean;
  png: Buffer;
}

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

export class ScreenshotStandIn {
  private readonly shots = new Map<string, StandInShot[]>();
  /** Screenshots one meeting may hold. */
  limit = 50;

  of(meetingId: string): StandInShot[] {
    let list = this.shots.get(meetingId);
    if (!list) {
      list = [];
      this.shots.set(meetingId, list);
    }
    return list;
  }

  /** A screenshot taken on another device. */
  addFromAnotherDevice(meetingId: string, offsetMs: number, png: Buffer): StandInShot {
    const shot: StandInShot = {
      id: `scr_${randomBytes(16).toString('hex')}`,
      offset_ms: offsetMs,
      captured_at: new Date().toISOString(),
      label: null,
      read_words: false,
      png,
    };
    this.of(meetingId).push(shot);
    return shot;
  }

  private view(shot: StandInShot): Record<string, unknown> {
    return {
      id: shot.id,
      offset_ms: shot.offset_ms,
      captured_at: shot.captured_at,
      label: shot.label,
    };
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    meetingOf: (ctx: RequestContext) => StandInMeeting,
  ): void {
    const publicRoute = { access: 'public' as const };
    const list = api('/meetings/:id/screenshots');
    router.add(
      'GET',
      list,
      (ctx) => ({ json: { data: this.of(meetingOf(ctx).id).map((shot) => this.view(shot)) } }),
      publicRoute,
    );
    router.add(
      'POST',
      list,
      async (ctx) => {
        const meeting = meetingOf(ctx);
        const png = await ctx.body();
        if (
          ctx.req.headers['content-type'] !== 'image/png' ||
          !png.subarray(0, 4).equals(PNG_SIGNATURE)
        ) {
          throw apiError(400, 'not_png');
        }
        const offset = Number(ctx.query.get('offset_ms'));
        const capturedAt = ctx.query.get('captured_at') ?? '';
        const label = ctx.query.get('label');
        const readWords = ctx.query.get('read_words');
        if (!Number.isInteger(offset) || offset < 0 || Number.isNaN(Date.parse(capturedAt))) {
          throw apiError(400, 'invalid_screenshot');
        }
        if (readWords !== 'true' && readWords !== 'false')
          throw apiError(400, 'invalid_screenshot');
        if (label !== null && (label.length > LABEL_MAX_UNITS || label.trim() === '')) {
          throw apiError(400, 'invalid_label');
        }
        const shots = this.of(meeting.id);
        if (shots.length >= this.limit) throw apiError(422, 'too_many_screenshots');
        const shot: StandInShot = {
          id: `scr_${randomBytes(16).toString('hex')}`,
          offset_ms: offset,
          captured_at: capturedAt,
          label,
          read_words: readWords === 'true',
          png,
        };
        shots.push(shot);
        return { status: 201, json: this.view(shot) };
      },
      { ...publicRoute, bodyLimit: SCREENSHOT_BODY_LIMIT },
    );
    router.add(
      ['GET', 'DELETE'],
      api('/meetings/:id/screenshots/:shotId'),
      (ctx) => {
        const shots = this.of(meetingOf(ctx).id);
        const index = shots.findIndex((shot) => shot.id === ctx.params.shotId);
        if (index < 0) throw apiError(404, 'screenshot_not_found');
        if (ctx.method === 'DELETE') {
          shots.splice(index, 1);
          return { status: 204 };
        }
        return { body: shots[index]!.png, headers: { 'content-type': 'image/png' } };
      },
      publicRoute,
    );
  }
}

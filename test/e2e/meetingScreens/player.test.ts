/**
 * The meeting audio player and the live text reveal in Chromium: real audio playback, real layout
 * for following the heard line, and the CSS highlight registry the reveal paints into.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

type Painted = Record<string, Array<[number, number]>>;

type Driver = {
  sources: string[];
  log: { shown: boolean[]; playing: boolean[]; clipEnds: number; time: number };
  set(change: Record<string, unknown>): void;
  audio(): HTMLAudioElement;
  current(): string | null;
  live(text: string, draft?: string): number;
  paintAt(time: number): Record<string, Array<[number, number]>>;
  highlightsNow(): Record<string, Array<[number, number]>>;
};

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;

function drive<T>(fn: (driver: Driver, arg: never) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const driver = (window as unknown as { playerTest: Driver }).playerTest;
      return (0, eval)(`(${source})`)(driver, value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

const state = () =>
  drive((d) => ({
    time: d.audio().currentTime,
    paused: d.audio().paused,
    rate: d.audio().playbackRate,
    current: d.current(),
    shown: d.log.shown.at(-1) ?? false,
    clipEnds: d.log.clipEnds,
    scrollTop: document.getElementById('scroller')!.scrollTop,
  }));

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/** The scroll offset once the running scroll animation has ended. */
async function settledScroll(): Promise<number> {
  let last = -1;
  for (;;) {
    const now = (await state()).scrollTop;
    if (now === last) return now;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const seek = (seconds: number, play: boolean, until?: number) =>
  drive((d, r: object) => d.set({ seekRequest: r }), {
    seconds,
    play,
    ...(until === undefined ? {} : { until }),
  });

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/player.html': {
        entry: 'test/e2e/meetingScreens/playerPage.tsx',
        body: '<link rel="stylesheet" href="/styles/live-text.css"><div id="root"></div><div id="live-root" style="width:400px"></div>',
      },
    },
    staticDirs: { '/styles/': 'ui/styles' },
  });
  browser = await launchChromium({ headed: false });
});

beforeEach(async () => {
  await page?.close();
  page = await browser.context.newPage();
  await page.goto(server.url('/player.html'));
  await page.waitForFunction(() => 'playerTest' in window);
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await server?.close();
});

describe('meeting audio player', () => {
  it('seeks and plays on a click in the list, but not while text is selected', async () => {
    await drive(() => {
      const word = document.getElementById('word-4')!;
      const range = document.createRange();
      range.selectNodeContents(word);
      getSelection()!.addRange(range);
      word.click();
    });
    expect(await state()).toMatchObject({ paused: true, time: 0, shown: false });

    await drive(() => {
      getSelection()!.removeAllRanges();
      document.getElementById('word-4')!.click();
    });
    const playing = await until(state, (s) => !s.paused && s.time >= 12, 'playing from 12 s');
    expect(playing).toMatchObject({ shown: true, current: '12' });
  });

  it('pauses on "Play from here" of the playing turn and jumps on another turn', async () => {
    await drive(() => document.getElementById('play-2')!.click());
    await until(state, (s) => !s.paused && s.current === '6', 'turn 2 heard');
    await drive(() => document.getElementById('play-2')!.click());
    await until(state, (s) => s.paused, 'paused');

    await drive(() => document.getElementById('play-5')!.click());
    // The heard line follows the time on the next drawn frame: wait for both, as the eye does.
    const jumped = await until(
      state,
      (s) => !s.paused && s.time >= 15 && s.current !== '6',
      'turn 5 playing',
    );
    expect(jumped.current).toBe('15');
  });

  it('stops following on a wheel and resumes, centred, when the heard line comes back into view', async () => {
    await seek(30, false);
    await until(state, (s) => s.current === '30' && s.scrollTop > 0, 'followed to 30 s');
    const followed = await settledScroll();
    // Centre of turn 10's word sits in the band's middle: (52 + 400 - 94) / 2 = 179 from the top.
    const centre = () =>
      drive(() => {
        const box = document.getElementById('word-10')!.getBoundingClientRect();
        const top = document.getElementById('scroller')!.getBoundingClientRect().top;
        return box.top + box.height / 2 - top;
      });
    expect(Math.abs((await centre()) - 179)).toBeLessThan(2);

    await drive(() => {
      const scroller = document.getElementById('scroller')!;
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true }));
      scroller.scrollTop = 0;
    });
    await drive((d) => (d.audio().currentTime = 33));
    // Not following: progress to the next line does not scroll while it is out of the band.
    await until(state, (s) => s.time === 33 && s.current === '33', 'next line heard');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await state()).scrollTop).toBe(0);

    // The user scrolls the heard line back into the band: following resumes and centres it.
    await drive((_d, top: number) => {
      document.getElementById('scroller')!.scrollTop = top + 80 - 60;
    }, followed);
    await drive((d) => (d.audio().currentTime = 33.2));
    await until(state, (s) => Math.abs(s.scrollTop - followed - 80) < 3, 'centred again');
    expect(Math.abs((await settledScroll()) - followed - 80)).toBeLessThan(2);
  });

  it('toggles on Space before it is shown, but not in a field, a button or a link', async () => {
    for (const id of ['field', 'button', 'link']) {
      await drive((_d, target: string) => {
        const element = document.getElementById(target)!;
        element.focus();
        element.dispatchEvent(
          new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }),
        );
      }, id);
    }
    expect(await state()).toMatchObject({ paused: true, shown: false });
    await drive((d) => d.set({ usesKeys: false }));
    await page.keyboard.press('Space');
    expect((await state()).paused).toBe(true);

    await drive((d) => d.set({ usesKeys: true }));
    await drive(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowRight');
    expect((await state()).time).toBe(0);
    await page.keyboard.press('Space');
    await until(state, (s) => !s.paused && s.shown, 'playing after Space');
    await page.keyboard.press('Space');
    await until(state, (s) => s.paused, 'paused after Space');
  });

  it('closes on Escape, clearing the mark', async () => {
    await seek(9, true);
    await until(state, (s) => !s.paused && s.current === '9', 'playing at 9 s');
    await page.keyboard.press('Escape');
    const closed = await until(state, (s) => s.paused && !s.shown, 'closed');
    expect(closed.current).toBeNull();
    // A seek that ends after the close does not mark the line again.
    await drive((d) => d.audio().dispatchEvent(new Event('seeked')));
    expect(await drive(() => document.querySelectorAll('[data-current]').length)).toBe(0);
  });

  it('stops a clip at its end; a plain seek inside a clip ends it without pausing', async () => {
    await seek(20, true, 20.6);
    const stopped = await until(state, (s) => s.clipEnds === 1 && s.paused, 'clip end');
    expect(stopped.time).toBeGreaterThanOrEqual(20.6);
    // Stopped at the end rather than played on: the end is seen at the player's next time
    // report, which a busy page hands over late, but well before the clip's length again.
    expect(stopped.time).toBeLessThan(20.6 + 0.6 + 1);

    await seek(40, true, 41);
    await until(state, (s) => !s.paused, 'clip playing');
    await seek(45, false);
    const after = await until(state, (s) => s.clipEnds === 2, 'clip ended by the seek');
    expect(after.paused).toBe(false);
    await until(state, (s) => s.time > 45.3, 'still playing');
  });

  it('keeps its time and rate when the address changes mid-play', async () => {
    await drive((d) => d.set({ rate: 1.5 }));
    await seek(24, true);
    const playing = await until(state, (s) => !s.paused && s.time > 24.2, 'playing');
    const switchedAt = Date.now();
    await drive((d) => d.set({ src: d.sources[1] }));
    const resumed = await until(state, (s) => !s.paused && s.time > 24.3, 'playing the new source');
    expect(resumed.rate).toBe(1.5);
    expect(await drive((d) => d.audio().src === d.sources[1])).toBe(true);
    // On from where it was, no further than playing at 1.5 since the switch takes it (a second
    // more for the reads' own delay), however long a busy machine took over the switch.
    const played = ((Date.now() - switchedAt) / 1000) * 1.5;
    expect(resumed.time).toBeLessThan(playing.time + played + 1);
  });

  it('marks but never scrolls while searching', async () => {
    await drive((d) => d.set({ searching: true }));
    await seek(36, false);
    await until(state, (s) => s.current === '36', 'marked');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await state()).scrollTop).toBe(0);
  });
});

describe('live text reveal', () => {
  it('shows a long first-seen paragraph at once', async () => {
    const painted = await drive((d) => {
      d.live('x'.repeat(120));
      return d.highlightsNow();
    });
    expect(painted).toEqual({});
  });

  it('types a short paragraph in over 0.7 s, drafts in the draft levels', async () => {
    const frames = await drive((d) => {
      const start = d.live('Hello there my frie', 'n');
      return [
        d.paintAt(start),
        d.paintAt(start + 350),
        d.paintAt(start + 600),
        d.paintAt(start + 720),
      ];
    });
    const [first, half, late, done] = frames as [Painted, Painted, Painted, Painted];
    expect(first['meeting-live-hidden']).toEqual([[0, 20]]);
    // Halfway: about 14 characters reached; the ones just before the front fade in.
    expect(half['meeting-live-hidden']?.at(-1)?.[1]).toBe(20);
    expect(Object.keys(half).some((name) => name.startsWith('meeting-live-text-'))).toBe(true);
    // Near the end the nested draft character is painted in the draft levels.
    expect(Object.keys(late).some((name) => name.startsWith('meeting-live-draft-'))).toBe(true);
    expect(late['meeting-live-hidden']).toBeUndefined();
    expect(done).toEqual({});
  });

  it('shows text at once under reduced motion', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const painted = await drive((d) => {
      d.live('short text');
      return d.highlightsNow();
    });
    expect(painted).toEqual({});
  });
});

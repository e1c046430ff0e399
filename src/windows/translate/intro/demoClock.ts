/** The timeline of the intro's demo call: the guest's words, then the user's reply, every 13 s. */
export const DEMO_CYCLE_MS = 13_000;
export const DEMO_PHASE_TWO_MS = 5400;
export const guestWordAt = (index: number): number => 900 + 280 * index;
export const userChunkAt = (index: number): number => 6100 + 340 * index;

export const TRANSLATE_DEMO_WORDS = {
  them: ['We', 'can', 'ship', 'it', 'by', 'Thursday.'],
  you: ['はい、', '追加', 'します。'],
  themSource: '木曜日までに出荷できます。',
} as const;

export interface DemoFrame {
  phase: 1 | 2;
  themWords: number;
  youChunks: number;
}

/** The demo's frame at `elapsed` ms into a cycle. */
export function demoFrameAt(elapsed: number): DemoFrame {
  const t = ((elapsed % DEMO_CYCLE_MS) + DEMO_CYCLE_MS) % DEMO_CYCLE_MS;
  let themWords = 0;
  for (let index = 0; index < TRANSLATE_DEMO_WORDS.them.length; index += 1) {
    if (t >= guestWordAt(index)) themWords = index + 1;
  }
  let youChunks = 0;
  for (let index = 0; index < TRANSLATE_DEMO_WORDS.you.length; index += 1) {
    if (t >= userChunkAt(index)) youChunks = index + 1;
  }
  return { phase: t >= DEMO_PHASE_TWO_MS ? 2 : 1, themWords, youChunks };
}

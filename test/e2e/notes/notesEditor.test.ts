/**
 * The notes editor in Chromium: its keys, task boxes, references and clipboard, text arriving from
 * outside while the user types, the reveal of new AI lines, and the "Your notes" view.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

/** The animation timeline keeps times in microseconds, so a start reads back off by a rounding. */
const sameInstant = (start: number | null, at: number) =>
  start !== null && Math.abs(start - at) < 0.001;

type Driver = {
  mount(props: Record<string, unknown>, inScrollArea?: boolean): void;
  caretTop(): number | null;
  scrollTop(): number | null;
  mountUserNotes(page: { markdown: string; veltoLines: string[] }): void;
  update(props: Record<string, unknown>): void;
  remount(): void;
  userMarkdown(): string | null;
  doc(): string;
  caret(line: number, column: number): void;
  where(): { line: number; column: number; text: string };
  changes(): Array<{ markdown: string; previous: string }>;
  references(): Array<{ reference: unknown; label: string }>;
  reveals(): Array<{
    text: string;
    at: number;
    starts: Array<number | null>;
    animation: string;
    color: string;
  }>;
  now(): number;
  lineBox(line: number): { left: number; top: number; height: number };
  copied: string;
};

const STYLES = ['line-reveal.css', 'live-text.css', 'found-words.css']
  .map((sheet) => `<link rel="stylesheet" href="/styles/${sheet}">`)
  .join('');

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;

async function drive<T>(fn: (driver: Driver, arg: never) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const driver = (window as unknown as { notesTest: Driver }).notesTest;
      return (0, eval)(`(${source})`)(driver, value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

const mount = (props: Record<string, unknown>) =>
  drive(
    (d, p: Record<string, unknown>) =>
      d.mount({ meeting: 'm', label: 'Notes', placeholder: 'Write your notes', ...p }),
    props,
  );
const doc = () => drive((d) => d.doc());
const caret = (line: number, column: number) =>
  drive((d, a: [number, number]) => d.caret(a[0], a[1]), [line, column]);
const changes = () => drive((d) => d.changes());

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/notes.html': {
        entry: 'test/e2e/notes/notesEditorPage.tsx',
        body: `${STYLES}<div id="root" style="width:600px;height:400px;padding:20px;display:flex;flex-direction:column"></div>`,
      },
    },
    staticDirs: { '/styles/': 'ui/styles' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.goto(server.url('/notes.html'));
  await page.waitForFunction(() => 'notesTest' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the key table', () => {
  it.each([
    [
      'Enter at the end of a done task opens a new task',
      '  - [x] done',
      [1, 12],
      'Enter',
      '  - [x] done\n  - [ ] ',
    ],
    ['Enter on a blank task ends the list', 'a\n- [ ] ', [2, 6], 'Enter', 'a\n'],
    ['Enter on a blank bullet ends the list', '- ', [1, 2], 'Enter', ''],
    ['Enter at the start of a heading moves it down', '# Title', [1, 2], 'Enter', '\n# Title'],
    ['Enter inside a bullet splits it', '- abcd', [1, 4], 'Enter', '- ab\n- cd'],
    [
      'Backspace at a four-blank level-2 bullet steps out once',
      '    - item',
      [1, 6],
      'Backspace',
      '  - item',
    ],
    ['Backspace at a level-0 bullet makes a paragraph', '- item', [1, 2], 'Backspace', 'item'],
    ['Backspace at a task’s box removes the whole mark', '- [ ] todo', [1, 6], 'Backspace', 'todo'],
    ['Tab at level 0 steps in', '- item', [1, 4], 'Tab', '  - item'],
    ['Tab at level 3 is left alone', '      - deep', [1, 10], 'Tab', '      - deep'],
    ['Shift+Tab steps out', '  - item', [1, 5], 'Shift+Tab', '- item'],
    ['Control+Enter ticks a task', '- [ ] todo', [1, 8], 'Control+Enter', '- [x] todo'],
    ['Control+Enter unticks a done one', '- [X] todo', [1, 8], 'Control+Enter', '- [ ] todo'],
  ] as const)('%s', async (_name, start, [line, column], key, expected) => {
    await mount({ value: start });
    await caret(line, column);
    await page.keyboard.press(key);
    expect(await doc()).toBe(expected);
    if (expected !== start)
      expect((await changes()).at(-1)).toEqual({ markdown: expected, previous: start });
  });

  it('keeps the caret out of a hidden mark', async () => {
    await mount({ value: 'first\n- item' });
    await caret(2, 0);
    expect(await drive((d) => d.where())).toMatchObject({ line: 2, column: 2 });
    await page.keyboard.press('ArrowLeft');
    expect(await drive((d) => d.where())).toMatchObject({ line: 1, column: 5 });
  });

  it('takes the focus with the caret at the end when asked', async () => {
    await mount({ value: 'one\n- two', autoFocus: true });
    expect(await drive((d) => d.where())).toEqual({ line: 2, column: 5, text: '- two' });
    await page.keyboard.type('!');
    expect(await doc()).toBe('one\n- two!');
  });

  it('hides the marks and shows a heading four hashes deep as text', async () => {
    await mount({ value: '#### Four\n+ plus\n**bold** and [](velto-speaker:spk_1) gone' });
    const texts = await page.$$eval('.cm-line', (lines) => lines.map((line) => line.textContent));
    expect(texts).toEqual(['#### Four', '+ plus', 'bold and  gone']);
    expect(await page.$$eval('.cm-notes-paragraph', (lines) => lines.length)).toBe(3);
  });
});

describe('the pointer and the clipboard', () => {
  it('toggles a task from its box with one edit, and moves the caret 2 px left of it', async () => {
    await mount({ value: 'x\n  - [ ] todo' });
    const box = await drive((d) => d.lineBox(2));
    const boxLeft = box.left + 28 + 8;
    const y = box.top + 4 + 7;
    await caret(1, 0);
    await page.mouse.click(boxLeft - 2, y);
    expect(await doc()).toBe('x\n  - [ ] todo');
    expect(await drive((d) => d.where())).toMatchObject({ line: 2 });
    await page.mouse.click(boxLeft + 7, y);
    expect(await doc()).toBe('x\n  - [x] todo');
    expect(await changes()).toEqual([{ markdown: 'x\n  - [x] todo', previous: 'x\n  - [ ] todo' }]);
  });

  it('puts the caret at the end on a press below the text', async () => {
    await mount({ value: 'one\ntwo' });
    const box = await drive((d) => d.lineBox(2));
    await page.mouse.click(box.left + 100, box.top + 80);
    expect(await drive((d) => d.where())).toEqual({ line: 2, column: 3, text: 'two' });
  });

  it('changes nothing in a read-only editor, but still reports references', async () => {
    await mount({ value: '- [ ] todo [Ann](velto-speaker:s1)', readOnly: true });
    const box = await drive((d) => d.lineBox(1));
    await page.mouse.click(box.left + 8 + 7, box.top + 4 + 7);
    await page.keyboard.press('Control+Enter');
    await page.keyboard.type('x');
    expect(await doc()).toBe('- [ ] todo [Ann](velto-speaker:s1)');
    expect(await changes()).toEqual([]);
    await page.click('.cm-notes-person');
    expect(await drive((d) => d.references())).toHaveLength(1);
  });

  it('reports a plain press on a reference and copies only its label', async () => {
    await mount({ value: 'Ask [Ann](velto-speaker:spk_1) today' });
    await page.click('.cm-notes-person');
    expect(await drive((d) => d.references())).toEqual([
      { reference: { kind: 'speaker', id: 'spk_1' }, label: 'Ann' },
    ]);
    await caret(1, 0);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    expect(await drive((d) => d.copied)).toBe('Ask Ann today');
  });

  it('colours a reference from the meeting’s map', async () => {
    await mount({ value: '[Bo](velto-person:Bo)', colors: [['mention:Bo', 4]] });
    expect(await page.$eval('.cm-notes-person', (el) => getComputedStyle(el).color)).toBe(
      'rgb(39, 106, 45)',
    );
  });
});

describe('text that arrives while the user types', () => {
  const ai = ['# Summary', 'The team met.'];

  let run = 0;
  beforeEach(async () => {
    run += 1;
    await mount({
      meeting: `typing-${run}`,
      value: `${ai.join('\n')}\n\nmy note`,
      veltoLines: ai,
      yoursLabel: 'Your notes',
    });
  });

  it('is not reported, not undoable, and keeps the caret on its line and column', async () => {
    await caret(4, 7);
    await page.keyboard.type('s!');
    const typed = `${ai.join('\n')}\n\nmy notes!`;
    expect(await doc()).toBe(typed);
    const reported = (await changes()).length;
    const more = ['# Summary', 'The team met.', 'Ann will ship.', 'Bob tests.', 'Cy writes.'];
    await drive((d, value: Record<string, unknown>) => d.update(value), {
      value: `${more.join('\n')}\n\nmy notes!`,
      veltoLines: more,
    });
    expect(await changes()).toHaveLength(reported);
    expect(await drive((d) => d.where())).toEqual({ line: 7, column: 9, text: 'my notes!' });
    await page.keyboard.type('?');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    // Undo takes back the user's typing only: the AI lines that arrived meanwhile stay.
    expect(await doc()).toBe(`${more.join('\n')}\n\nmy note`);
  });

  it('keeps the caret line still on screen in the scrolling area', async () => {
    const note = ['# Summary', 'The team met.'];
    // Lines below the caret give the area room to scroll.
    const tail = Array.from({ length: 12 }, (_, i) => `\nline ${i}`).join('');
    await drive((d, p: Record<string, unknown>) => d.mount(p, true), {
      meeting: 'scrolled',
      label: 'Notes',
      placeholder: '',
      value: `${note.join('\n')}\nmine`,
      veltoLines: note,
    });
    await caret(3, 2);
    const before = await drive((d) => d.caretTop());
    const more = [...note, 'A.', 'B.', 'C.', 'D.', 'E.'];
    await drive((d, value: Record<string, unknown>) => d.update(value), {
      value: `${more.join('\n')}\nmine${tail}`,
      veltoLines: more,
    });
    await page.waitForFunction(
      () => (document.querySelector('.management-scrollbar')?.scrollTop ?? 0) > 0,
    );
    expect(await drive((d) => d.where())).toMatchObject({ line: 8, column: 2 });
    expect(await drive((d) => d.caretTop())).toBeCloseTo(before!, 0);
  });

  it('reveals three new lines at 0, 160 and 320 ms and twelve 100 ms apart', async () => {
    const three = ['One.', 'Two.', 'Three.'];
    // Read in the same turn as the update: a reveal lasts well under a second.
    const revealed = await drive(
      (d, value: Record<string, unknown>) => {
        d.update(value);
        return d.reveals();
      },
      { value: `${[...ai, ...three].join('\n')}\n\nmy note`, veltoLines: [...ai, ...three] },
    );
    expect(revealed.map((line) => line.text)).toEqual(three);
    expect(revealed.map((line) => Math.round(line.at - revealed[0]!.at))).toEqual([0, 160, 320]);
    for (const line of revealed)
      expect(line.starts.every((start) => sameInstant(start, line.at))).toBe(true);
    // The last one waits its turn as blurred shapes of its words.
    expect(revealed[2]).toMatchObject({ animation: 'notes-reveal', color: 'rgba(0, 0, 0, 0)' });

    await mount({ meeting: 'twelve', value: '', veltoLines: [] });
    const twelve = Array.from({ length: 12 }, (_, i) => `Line ${i}.`);
    const spread = await drive(
      (d, value: Record<string, unknown>) => {
        d.update(value);
        return d.reveals();
      },
      { value: twelve.join('\n'), veltoLines: twelve },
    );
    expect(spread.map((line) => Math.round(line.at - spread[0]!.at))).toEqual(
      twelve.map((_, i) => i * 100),
    );
  });

  it('continues a reveal when the editor is made again, and drops the class after it', async () => {
    const fresh = ['Late line.'];
    // One turn of the page, so the reveal is still running when the editor is made again.
    const [[before], [after]] = await drive(
      (d, value: Record<string, unknown>) => {
        d.update(value);
        const first = d.reveals();
        d.remount();
        return [first, d.reveals()];
      },
      { value: `${[...ai, ...fresh].join('\n')}\n\nmy note`, veltoLines: [...ai, ...fresh] },
    );
    expect(after!.at).toBe(before!.at);
    expect(after!.starts.length).toBeGreaterThan(0);
    expect(after!.starts.every((start) => sameInstant(start, before!.at))).toBe(true);
    await page.waitForFunction(() => !document.querySelector('.cm-notes-reveal'), undefined, {
      timeout: 30_000,
    });
  });

  it('puts the section label above the first user line', async () => {
    const labels = await page.$$eval('.cm-notes-section', (els) => els.map((el) => el.textContent));
    expect(labels).toEqual(['Your notes']);
    const next = await page.$eval('.cm-notes-section', (el) => el.nextElementSibling?.textContent);
    expect(next).toBe('my note');
  });
});

describe('your notes', () => {
  const markdown = ['# Summary', 'AI one', '', 'mine a', '', '# Actions', 'AI two', 'mine b'].join(
    '\n',
  );
  const veltoLines = ['# Summary', 'AI one', '# Actions', 'AI two'];

  it('removes exactly the deleted line between AI blocks', async () => {
    await drive((d, p: { markdown: string; veltoLines: string[] }) => d.mountUserNotes(p), {
      markdown,
      veltoLines,
    });
    expect(await doc()).toBe('mine a\nmine b');
    await caret(1, 6);
    await page.keyboard.down('Shift');
    await page.keyboard.press('Home');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Delete');
    expect(await doc()).toBe('mine b');
    expect(await drive((d) => d.userMarkdown())).toBe(
      ['# Summary', 'AI one', '', '# Actions', 'AI two', 'mine b'].join('\n'),
    );
  });

  it('puts text typed into an empty view after the last AI line', async () => {
    const aiOnly = '# Summary\nAI one\n\n# Actions\nAI two';
    await drive((d, p: { markdown: string; veltoLines: string[] }) => d.mountUserNotes(p), {
      markdown: aiOnly,
      veltoLines,
    });
    await page.click('.cm-content');
    await page.keyboard.type('hi');
    expect(await drive((d) => d.userMarkdown())).toBe(`${aiOnly}\nhi`);
  });
});

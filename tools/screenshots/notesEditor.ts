/**
 * Writes PNG images of the notes editor (notes, a reveal in progress, the conflict notice), light
 * and dark, into screenshots/notes-editor/ (ignored). With a display (`xvfb-run`) the windows are
 * real and a capture of the whole screen is written too.
 *
 *   npx tsx tools/screenshots/notesEditor.ts
 */
import { THEMES, writePictures } from './harnessDriver';

const SHOTS = ['notes', 'reveal', 'conflict'] as const;

await writePictures(
  {
    subject: 'notes editor',
    harness: 'notesEditorHarness',
    folder: 'notes-editor',
    screenCaptures: true,
  },
  async (run) => {
    for (const theme of THEMES) {
      for (const shot of SHOTS) {
        const opened = await run.open({ theme, shot }, { viewport: { width: 760, height: 760 } });
        const { page, problems } = opened;
        await page.waitForSelector('body[data-shot-ready="true"]', { timeout: 10_000 });
        if (shot !== 'reveal') await page.waitForTimeout(300);
        if (problems.length) throw new Error(`${shot}: ${problems.join('; ')}`);
        await run.picture(
          opened,
          `${shot}-${theme}`,
          shot === 'notes' ? `screen-${theme}` : undefined,
        );
      }
    }
  },
);

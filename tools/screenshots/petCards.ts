/**
 * Writes the pet card worker's images into screenshots/pet-cards/ (ignored): each card style with
 * and without the QR code, the poster in every rarity, and the share preview of each style, all
 * drawn by the real worker in Chromium at the client's scale of 3.
 * Run with `npx tsx tools/screenshots/petCards.ts`.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sampleCardData, SAMPLE_OUTFIT } from '../../test/fixtures/pet-cards/cardData';
import { startCardHarness } from '../../test/fixtures/pet-cards/cardHarness';

const OUT_DIR = path.resolve('screenshots/pet-cards');
const STYLES = ['passport', 'clean', 'toy', 'poster', 'stickers'] as const;
const RARITIES = ['common', 'rare', 'epic', 'legendary', 'mythic'] as const;
const POKE = { label: 'Give Blobby a poke!', fallback: 'Poke Blobby!' };

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const harness = await startCardHarness();
  const written: string[] = [];
  let id = 1;
  const draw = async (
    name: string,
    message: Record<string, unknown>,
    data = sampleCardData(),
    image: 'card' | 'preview' = 'card',
  ) => {
    const reply = await harness.request({
      id: id++,
      data,
      equipped: SAMPLE_OUTFIT,
      sprite: harness.sprite,
      scale: 3,
      ...message,
    });
    const bytes = image === 'card' ? reply.cardBytes : reply.previewBytes;
    if (reply.error || !bytes) throw new Error(`${name}: ${reply.error ?? 'no image'}`);
    const file = path.join(OUT_DIR, `${name}.png`);
    await writeFile(file, bytes);
    written.push(path.relative(process.cwd(), file));
  };
  try {
    await harness.start();
    await harness.sendAssets();
    for (const style of STYLES) {
      await draw(`${style}-qr`, { style });
      await draw(`${style}-no-qr`, { style, qr: false });
      await draw(`${style}-preview`, { style, poke: POKE }, sampleCardData(), 'preview');
    }
    for (const rarity of RARITIES) {
      await draw(`poster-${rarity}`, { style: 'poster' }, sampleCardData({ rarity }));
    }
    await draw('toy-without-speed', { style: 'toy' }, sampleCardData({ wpm: null, streak: false }));
    await draw(
      'stickers-long-name',
      { style: 'stickers' },
      sampleCardData({ name: 'Sir Wobbleton of Blobshire', level: 128 }),
    );
    await draw(
      'passport-long-name',
      {},
      sampleCardData({ name: 'Bartholomew Wobbleton-Smythe III' }),
    );
  } finally {
    await harness.close();
  }
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the pet card screenshots:', error);
  process.exitCode = 1;
});

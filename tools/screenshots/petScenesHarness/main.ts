// One row per scene, drawn at its sampled moments; each row carries data-shot with its image name.
import { SAMPLE_SCENES, drawSample, sampleTimes } from '../petScenesSamples';

const SPRITE_URL = new URL('./app-assets/pet/velto-slime.png', location.href).href;

async function main(): Promise<void> {
  for (const [name, scene] of Object.entries(SAMPLE_SCENES)) {
    const section = document.createElement('section');
    section.dataset.shot = `scene-${name}`;
    const title = document.createElement('h2');
    title.textContent = `${name} (${scene.kind}, ${scene.durationMs} ms)`;
    section.append(title);
    for (const t of sampleTimes(scene)) {
      const figure = document.createElement('figure');
      const caption = document.createElement('figcaption');
      caption.textContent = `${t} ms`;
      figure.append(await drawSample(name, t, () => SPRITE_URL), caption);
      section.append(figure);
    }
    document.body.append(section);
  }
  document.body.dataset.ready = 'true';
}

main().catch((error: unknown) => {
  document.body.dataset.error = error instanceof Error ? error.message : String(error);
});

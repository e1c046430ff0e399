// The pet card worker's side of the engine: no document, an offscreen canvas, and a sheet fetched
// from the URL it is sent.
import { drawScene, type PetSceneName } from './petScenes';

interface Request {
  scene: PetSceneName;
  sprite: string;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const drawn = await drawScene(event.data.scene, () => event.data.sprite);
    self.postMessage({
      ...drawn,
      offscreen: typeof document === 'undefined',
    });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

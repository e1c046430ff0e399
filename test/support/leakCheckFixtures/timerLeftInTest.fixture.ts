import { it } from 'vitest';

it('stops its timer', () => {
  clearTimeout(setTimeout(() => undefined, 60_000));
});

it('leaves its timer running', () => {
  setTimeout(function leftRunning() {}, 60_000);
});

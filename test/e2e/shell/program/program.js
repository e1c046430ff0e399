// Test window program: learns its kind from the fragment and records what the core pushes.
(() => {
  const hash = location.hash;
  const kind = hash.includes('/management')
    ? 'management'
    : hash.startsWith('#/tray-panel')
      ? 'tray-panel'
      : 'floating';
  const received = {};
  for (const channel of ['app', 'runtime.event.snapshotChanged', 'clone']) {
    received[channel] = [];
    globalThis.testBridge?.on(channel, (...args) => received[channel].push(args));
  }
  globalThis.__received = received;
  document.documentElement.dataset.window = kind;
})();

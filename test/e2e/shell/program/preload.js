// Test preload: builds the one bridge object the test program uses on top of the shell's bootstrap.
(() => {
  const shell = globalThis.__veltoShell;
  Object.defineProperty(globalThis, 'testBridge', {
    value: Object.freeze({
      invoke: (channel, ...args) => shell.invoke(channel, ...args),
      send: (channel, ...args) => shell.send(channel, ...args),
      on: (channel, listener) => shell.on(channel, listener),
    }),
  });
})();

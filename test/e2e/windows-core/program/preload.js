// Stand-in preload of the window program: the "app" channel and the runtime calls, built on the
// shell's bootstrap object, as the real preload gives them to every window page.
(() => {
  const shell = globalThis.__veltoShell;
  Object.defineProperty(globalThis, 'veltoApp', {
    value: Object.freeze({
      send: (message) => shell.send('app', message),
      receive: (listener) => shell.on('app', listener),
    }),
  });
  Object.defineProperty(globalThis, 'veltoRuntime', {
    value: Object.freeze({
      reportRuntimeOwnerReady: (kind = 'default') =>
        shell.invoke('runtime.command.reportRuntimeOwnerReady', kind),
      subscribeToSnapshot: (listener) => shell.on('runtime.event.snapshotChanged', listener),
    }),
  });
  Object.defineProperty(globalThis, 'veltoTest', {
    value: Object.freeze({ report: (record) => shell.send('windows-core:report', record) }),
  });
})();

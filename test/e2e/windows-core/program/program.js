// Stand-in window program: learns its kind from the fragment, shows and reports every push on the
// "app" channel, claims the dictation runtime, and (as the floating page) opens the pet window.
(() => {
  const hash = location.hash;
  const kind = hash.startsWith('#/management')
    ? 'management'
    : hash.startsWith('#/meeting')
      ? 'meeting'
      : 'floating';
  const received = [];
  globalThis.__received = received;
  document.documentElement.dataset.window = kind;
  const title = () => {
    document.getElementById('kind').textContent = `Velto ${kind} window ${location.hash}`;
  };
  title();
  window.addEventListener('hashchange', title);
  const list = document.getElementById('pushes');
  globalThis.veltoApp.receive((message) => {
    received.push(message);
    const item = document.createElement('li');
    item.textContent = `${message.type} ${JSON.stringify(message.payload ?? {})}`;
    list.append(item);
    globalThis.veltoTest.report({ kind, type: message.type });
  });
  globalThis.veltoRuntime
    .reportRuntimeOwnerReady('default')
    .then(
      () => 'owner',
      (error) => `refused: ${error.message}`,
    )
    .then((outcome) => {
      document.documentElement.dataset.owner = outcome;
      document.getElementById('owner').textContent = `Runtime: ${outcome}`;
      globalThis.veltoTest.report({ kind, owner: outcome });
    });
  globalThis.__openWindow = (url, name) => Boolean(window.open(url, name));
})();

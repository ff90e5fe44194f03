// Runs while the app's own script is still loading and starting, which takes a while on a phone: with
// a stored token it asks at once for what the first screen needs. The app takes each answer once, in
// the first seconds, instead of asking again (src/app/shell/api/early-answers.ts); a request it does
// not match goes to the server as usual.
(() => {
  const configured = '__SERVER_URL__';
  const base = configured || `${location.origin}/`;
  let token = null;
  try {
    token = localStorage.getItem('CapacitorStorage.token');
  } catch {
    return;
  }
  if (!token || !navigator.onLine) return;
  const stops = {};
  // Not kept in the browser's cache, which would also hold back the app's own request for the same
  // address while this one is under way.
  const ask = (path) => {
    const stop = new AbortController();
    stops[path] = () => stop.abort();
    return fetch(base + path, {
      headers: { Authorization: `bearer ${token}` },
      cache: 'no-store',
      signal: stop.signal,
    })
      .then(async (r) => ({ status: r.status, statusText: r.statusText, body: await r.arrayBuffer() }))
      .catch(() => null);
  };
  const user = ask('auth/user');
  // The portfolio only for a token the server took (200; 203 names nobody): no request is refused.
  const then = (path) => user.then((answer) => (answer?.status === 200 ? ask(path) : null));
  window.kelEarlyAnswers = {
    token,
    base,
    answers: { 'auth/user': user, 'v2/buildings': then('v2/buildings'), 'v2/alerts': then('v2/alerts') },
    stop: (path) => stops[path]?.(),
  };
})();

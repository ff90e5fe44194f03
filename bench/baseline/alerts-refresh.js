// The plain DOM page's alerts refresh: on coming back to the foreground it asks for the open alerts
// again, pairs them with its buildings and rewrites the cards whose alerts changed, as the app does.
// Uses home.js's buildings (`all`, `byDevice`), `getJson` and `fillCard`.
'use strict';

async function refreshAlerts() {
  const res = await fetch('/v2/alerts', { headers: { Authorization: `bearer ${token}` } });
  const body = await res.text();
  performance.mark('alerts:answered');
  const fresh = new Map();
  for (const alert of JSON.parse(body)) {
    const entry = byDevice.get(alert.device);
    if (!entry) continue;
    let list = fresh.get(entry);
    if (!list) fresh.set(entry, (list = []));
    list.push(alert);
  }
  let count = 0;
  for (const entry of all) {
    const now = fresh.get(entry) ?? [];
    count += now.length;
    const same = now.length === entry.alerts.length && now.every((a, i) => a._id === entry.alerts[i]._id);
    entry.alerts = now;
    if (!same && entry.view) fillCard(entry);
  }
  document.title = `${count} open alerts`;
  performance.mark('alerts:redrawn');
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void refreshAlerts();
});

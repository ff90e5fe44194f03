// The home list drawn with plain DOM calls: the same two requests, the same card text,
// and the same marks, so the app's figures have a floor to be read against.
'use strict';

const TEN_MINUTES = 600000;
/**
 * Keys are matched after statusText trims the reading; a mode not listed here is shown as it came.
 */
const MODE_TEXT = {
  Summer: 'Summer',
  'Outsd Sat': 'OUTSIDE SATISFIED',
  'Insd Sat': 'INSIDE SATISFIED',
  'Aqua Call': 'AQUASTAT CALL',
  Pressure: 'WAITING FOR PRESSURE',
  'DTime Rem': 'DESIRED TIME REMAINING',
  'DTime Sat': 'DESIRED TIME SATISFIED',
  'FpByp On': 'FRONT PANEL BYPASS - BOILER ON',
  'RmByp On': 'REMOTE BYPASS - BOILER ON',
  'RyByp On': 'RELAY BYPASS - BOILER ON',
  'FpByp Off': 'FRONT PANEL BYPASS - BOILER OFF',
  'RmByp Off': 'REMOTE BYPASS - BOILER OFF',
  'RyByp Off': 'RELAY BYPASS - BOILER OFF',
  'Circ Pump': 'CIRCULATING PUMP',
  Safety: 'BOILER SAFETY',
  Auto: 'AUTO MODE',
};
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const token = localStorage.getItem('CapacitorStorage.token');
/**
 * The map and `all` hold the same entry objects, so a change made through one is seen through the
 * other.
 */
const byDevice = new Map(); // device _id -> { record, updated, alerts, view }
/**
 * Replaced by each drawList; the click handler searches it to get from a card back to its entry.
 */
let shown = []; // entries in list order

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const two = (n) => String(n).padStart(2, '0');
function dateTime(d) {
  // Hours 0 and 12 both show as 12, told apart by the suffix: five past midnight and nine seconds
  // on 3 February 2024 is "02/03/24 12:05:09am".
  const h = d.getHours() % 12 || 12;
  return (
    `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getFullYear() % 100)} ` +
    `${two(h)}:${two(d.getMinutes())}:${two(d.getSeconds())}${d.getHours() < 12 ? 'am' : 'pm'}`
  );
}
const updateTs = (d) => `${DAYS[d.getDay()]}, ${dateTime(d)}`;

/**
 * Relies on load having dropped the records without devices.
 */
const device = (entry) => entry.record.devices[0];
const readings = (entry) => device(entry).metrics?.data ?? {};
const shownValue = (v) => (v === undefined || v === null ? '' : String(v));

/**
 * The order of the tests is the order of precedence: no metrics gives an empty text, a smoke alarm
 * outranks a lost connection, and the mode is reached last.
 */
function statusText(entry) {
  const dev = device(entry);
  if (!dev.metrics) return '';
  const r = dev.metrics.data ?? {};
  if (r.smokeAlarm) return 'Smoke Alarm Activated';
  // Just an explicit false or 0 counts as offline here; a missing `online` goes on to the mode,
  // whereas isDisconnected treats it as not online.
  const offline = r.online === false || r.online === 0;
  if (offline && dev.connected && Date.now() - Date.parse(dev.connected) > TEN_MINUTES) return 'Disconnected';
  if (!dev.connected) return 'Disconnected';
  const mode = r.mode === undefined || r.mode === null ? '' : String(r.mode).trim();
  // An own-property test, so a mode that happens to match an inherited name such as "constructor"
  // isn't looked up on the prototype.
  return Object.hasOwn(MODE_TEXT, mode) ? MODE_TEXT[mode] : mode;
}

function isDisconnected(entry) {
  // With no `connected` time the card keeps its normal layout, though statusText then says
  // "Disconnected". Otherwise it takes more than ten minutes: 11 minutes without `online` is
  // disconnected, 9 is not.
  const dev = device(entry);
  if (!dev.connected) return false;
  return !readings(entry).online && Date.now() - Date.parse(dev.connected) > TEN_MINUTES;
}

function block(label) {
  const node = el('div', 'block');
  const value = el('span', 'value');
  node.append(el('span', 'label', label), value);
  // The value's span is handed back too, so fillCard can rewrite the number and leave the label
  // alone.
  return { node, value };
}

/**
 * Builds the nodes without readings; the fields set on `view` tell fillCard which layout it has to
 * fill.
 */
function drawCard(entry) {
  const root = el('card-container');
  root.append(el('div', 'name', entry.record.name));
  const view = { root };
  if (isDisconnected(entry)) {
    root.classList.add('disconnected');
    const since = device(entry).poller_success;
    root.append(
      el('div', '', 'DISCONNECTED'),
      el('div', '', `SINCE: ${dateTime(since ? new Date(since) : new Date())}`),
    );
    // Returns before `view.alert` is set, and fillCard takes that absence as the sign that there
    // is nothing to write.
    return view;
  }
  const first = el('div', 'row');
  view.alert = el('div', 'alert-cell');
  view.outside = block('OUTSIDE');
  view.inside = block('INSIDE');
  view.dit = block('DIT');
  first.append(view.alert, view.outside.node, view.inside.node, view.dit.node);
  root.append(first);
  if (entry.record.config?.cardTemplate === 'riverton') {
    view.gauge = el('div', 'gauge');
    view.bar = el('div');
    view.bar.style.background = '#2196F3';
    view.notch = el('div', 'notch');
    view.notch.style.background = '#2196F3';
    view.gauge.append(view.bar, view.notch);
    view.valve = el('div', 'row');
    root.append(el('div', 'label', 'CONTROL VALVE'), view.gauge, view.valve);
  } else {
    const second = el('div', 'row');
    view.flame = el('span');
    view.status = el('span', 'status');
    second.append(view.flame, view.status);
    root.append(second);
  }
  view.updated = el('div', 'updated');
  root.append(view.updated);
  return view;
}

// Writes the building's current values into its card's nodes.
function fillCard(entry) {
  const view = entry.view;
  // A disconnected card has none of the nodes written below, so going on would throw.
  if (!view.alert) return;
  const r = readings(entry);
  const count = entry.alerts.length;
  view.alert.textContent = count === 0 ? 'OK' : String(count);
  view.alert.classList.toggle('alert', count > 0);
  view.outside.value.textContent = shownValue(r.outsideTemp);
  view.inside.value.textContent = shownValue(r.averageTemperature);
  view.dit.value.textContent = shownValue(r.dit);
  // `flame` exists in the standard layout alone; the other branch belongs to the "riverton" one.
  if (view.flame) {
    const flag = r.flameState;
    // Three states: no reading leaves the cell empty, a truthy flag shows the flame, and false or
    // 0 shows the circle.
    view.flame.className = flag === undefined || flag === null ? '' : flag ? 'flame-on' : 'flame-off';
    view.flame.textContent = flag === undefined || flag === null ? '' : flag ? '\u{1F525}' : '\u25CB';
    view.status.textContent = statusText(entry);
  } else {
    // Without a reading this becomes "undefined%", which the browser ignores as invalid, so the
    // earlier width stays.
    view.gauge.style.width = `${r.valveTargetPosition}%`;
    view.bar.style.width = `${r.controlValvePctOpen}%`;
    view.notch.style.left = `${r.controlValvePctOpen}%`;
    view.valve.textContent = `CURRENT: ${shownValue(r.controlValvePctOpen)}%  TARGET: ${shownValue(r.valveTargetPosition)}%`;
  }
  view.updated.hidden = isDisconnected(entry);
  view.updated.textContent = `Updated: ${updateTs(entry.updated)}`;
}

function drawList(entries) {
  const list = document.getElementById('list');
  const fragment = document.createDocumentFragment();
  for (const entry of entries) {
    // A card is built once and kept on its entry, so filtering moves existing nodes about and
    // refreshes their values instead of creating them again.
    entry.view ??= drawCard(entry);
    fillCard(entry);
    fragment.append(entry.view.root);
  }
  // The cards were gathered in a fragment, so the list's content is replaced in one operation.
  list.replaceChildren(fragment);
  shown = entries;
}

async function getJson(path) {
  const res = await fetch(path, { headers: { Authorization: `bearer ${token}` } });
  // fetch doesn't reject on an HTTP error status, so it is turned into an exception here.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return JSON.parse(await res.text());
}

let all = [];

async function load() {
  // Not awaited yet: both requests run side by side, and the list is drawn as soon as the
  // buildings are in, with "OK" on connected cards until the alerts arrive.
  const alerts = getJson('/v2/alerts');
  const records = await getJson('/v2/buildings');
  const now = new Date();
  // Names are compared by character code, so capitals sort before small letters: "Zeta" comes
  // before "alpha".
  all = records
    .filter((record) => record.devices?.length)
    .map((record) => ({ record, updated: now, alerts: [], view: undefined }))
    .sort((a, b) => (a.record.name < b.record.name ? -1 : a.record.name > b.record.name ? 1 : 0));
  for (const entry of all) byDevice.set(device(entry)._id, entry);
  drawList(all);
  performance.mark('home:list-drawn');
  // Comes after `byDevice` is filled, so an update can find its entry.
  connect();
  for (const alert of await alerts) {
    const entry = byDevice.get(alert.device);
    if (!entry) continue;
    entry.alerts.push(alert);
    // Rewritten after each alert: a building with two goes from "OK" to "1" to "2".
    if (entry.view) fillCard(entry);
  }
}

function connect() {
  const socket = io(location.origin, { path: '/mobile-socket/socket.io', query: { auth_token: token } });
  socket.on('device:updated', (message) => {
    console.log('GOT SOCKET MSG!');
    const entry = byDevice.get(message.id);
    if (!message.connected || !entry) return;
    // The readings are replaced as a whole, not merged, so one missing from the message is gone
    // afterwards; the other fields of `metrics` are kept.
    device(entry).metrics = { ...device(entry).metrics, data: message.updated };
    entry.updated = new Date();
    // A card filtered out of the list still has its view and is updated too.
    if (entry.view) fillCard(entry);
  });
}

// The name filter: 700 ms after the last keystroke, as on the app's home screen.
document.getElementById('filter').addEventListener('click', () => {
  const input = el('input');
  input.type = 'search';
  input.placeholder = 'Filter by Building Name';
  // The clicked element is gone after this, so the handler can't add a second input.
  document.getElementById('filter').replaceWith(input);
  input.focus();
  let timer;
  input.addEventListener('input', () => {
    // Typing again within the delay drops the pending redraw, so a burst of keys draws the list
    // once.
    clearTimeout(timer);
    timer = setTimeout(() => {
      const text = input.value.toLowerCase();
      // Filters from `all`, not from what is shown, so deleting letters brings buildings back; an
      // empty text restores the full list.
      drawList(text ? all.filter((entry) => entry.record.name.toLowerCase().includes(text)) : all);
    }, 700);
  });
});

// One listener serves all cards, including those that drawList puts in later; a click between
// cards finds no `card-container` and does nothing.
document.getElementById('list').addEventListener('click', (event) => {
  const card = event.target.closest('card-container');
  const entry = card && shown.find((e) => e.view?.root === card);
  // Looked up at click time, so overview.js needs to have run by then, not before this script.
  if (entry) window.openOverview(entry, { status: statusText, updateTs });
});

load();

// All open alerts drawn with plain DOM calls: the same two requests, the same rows and sentences,
// and the same mark, so the app's figure has a floor to be read against.
'use strict';

/**
 * Read once as the script loads, so the token has to be in local storage before then; both
 * requests send it.
 */
const token = localStorage.getItem('CapacitorStorage.token');
let portfolio = []; // { name, alerts } in the order of the response

function el(tag, className, text) {
  // An empty class name sets no attribute, and text goes in through textContent, so markup in a
  // building's name shows as plain characters.
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const two = (n) => String(n).padStart(2, '0');
function shownTime(value) {
  // A date that can't be parsed gives an empty string. The hour is local and on a 12-hour clock,
  // where `% 12 || 12` turns 0 into 12: 13:05 on 3 February 2024 reads "02/03/2024 01:05PM".
  const d = new Date(value);
  if (!Number.isFinite(d.getTime())) return '';
  const h = d.getHours() % 12 || 12;
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()} ${two(h)}:${two(d.getMinutes())}${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

// The span in words, with the same unit boundaries as the app's date library.
function span(ms) {
  // Each unit is rounded from the already rounded smaller one, which decides the cases near a
  // boundary: 89 min 40 s is 5380 s, rounds to 90 minutes, fails `m < 90` and reads "2 hours".
  const s = Math.round(Math.abs(ms) / 1000);
  const m = Math.round(s / 60);
  const h = Math.round(m / 60);
  const d = Math.round(h / 24);
  if (s < 45) return 'a few seconds';
  if (s < 90) return 'a minute';
  if (m < 45) return `${m} minutes`;
  if (m < 90) return 'an hour';
  if (h < 22) return `${h} hours`;
  if (h < 36) return 'a day';
  if (d < 26) return `${d} days`;
  // 46 days give round(1.51), "2 months"; 334 days give 11, too many for months, and read "a
  // year".
  const months = Math.round(d / 30.4);
  if (d < 46) return 'a month';
  if (months < 11) return `${months} months`;
  const years = Math.round(d / 365);
  return years < 2 ? 'a year' : `${years} years`;
}

/**
 * Undefined, null and an empty string all mean not cleared. An open alert's duration runs to the
 * moment of drawing, a cleared one's ends at its clearing.
 */
const open = (a) => a.cleared === undefined || a.cleared === null || a.cleared === '';
const duration = (a) => span((open(a) ? Date.now() : Date.parse(a.cleared)) - Date.parse(a.triggered));
const v = (x) => (x === undefined || x === null ? '' : String(x));

// The kinds of alert the benchmark's portfolio holds.
function sentence(a) {
  const active = open(a);
  const m = a.metrics || {};
  // The alert's own threshold wins; a missing one or 0 falls back to the configuration's.
  const threshold =
    a.trigger && a.trigger.threshold ? a.trigger.threshold : a.alert_configuration.trigger?.threshold;
  switch (a.alert_configuration.title) {
    case 'Non Connecting EMS':
      return [`Connectivity to the EMS ${active ? 'has been' : 'was'} lost for ${duration(a)}.`];
    case 'High Mix Temperature':
      // Needs `a.building`, which the pairing below attaches before the list can be opened.
      return [
        `The domestic water temperature ${active ? 'has ' : ''}exceeded ${v(threshold)} degrees for ${duration(a)}.` +
          (active ? ` It is currently ${v(a.building.devices[0].metrics?.data?.mixTemp)} degrees.` : ''),
      ];
    case 'Low Space Temperature':
      return [
        `The temperature in ${v(m.key)} ${active ? 'has been' : 'was'} at least ${v(a.trigger?.threshold)} degrees below the setpoint for ${duration(a)}.`,
      ];
    case 'Excessive Water Loss - Winter':
      return [
        `High Winter Water Loss ${active ? 'has been' : 'was'} observed for ${duration(a)}.`,
        `The highest daily water loss recorded was ${v(m.waterLoss)} gallons on ${shownTime(m.ts)}.`,
      ];
    case 'Safety Activated':
      return [`Boiler #${v(m.boiler)} ${active ? 'has been' : 'was'} on safety for ${duration(a)}.`];
    default:
      return [`${v(a.alert_configuration.title)} ${v(a.alert_configuration.kelsys_type)}`];
  }
}

function row(a, name) {
  const node = el('kel-alert');
  node.appendChild(el('button', 'building-name', name));
  const summary = el('div', 'summary');
  summary.appendChild(el('div', 'start', shownTime(a.triggered)));
  const what = el('div', 'what');
  what.appendChild(el('div', 'title', v(a.alert_configuration.title)));
  summary.appendChild(what);
  node.appendChild(summary);
  const p = el('p', 'description');
  sentence(a).forEach((line, i) => {
    // The break goes before each sentence but the first, so none trails.
    if (i > 0) p.appendChild(document.createElement('br'));
    p.appendChild(document.createTextNode(line));
  });
  node.appendChild(p);
  return node;
}

function showAll() {
  // The whole page is built detached and swapped in at once, so the document changes in one step
  // and the mark follows that.
  const page = el('main');
  page.appendChild(el('header', '', 'All Open Alerts'));
  for (const b of portfolio) for (const a of b.alerts) page.appendChild(row(a, b.name));
  document.getElementById('home').replaceWith(page);
  performance.mark('all-alerts:list-drawn');
}

async function get(path) {
  const res = await fetch(`/${path}`, { headers: { Authorization: `bearer ${token}` } });
  return res.json();
}

Promise.all([get('v2/buildings'), get('v2/alerts')]).then(([buildings, alerts]) => {
  const byDevice = new Map();
  // Alerts are matched on a building's first device, so a building without devices has no key and
  // is left out.
  portfolio = buildings
    .filter((b) => b.devices && b.devices.length)
    .map((record) => {
      const entry = { name: v(record.name), record, alerts: [] };
      byDevice.set(record.devices[0]._id, entry);
      return entry;
    });
  for (const a of alerts) {
    const entry = byDevice.get(a.device);
    // An alert whose device is no listed building's first one gets no row.
    if (!entry) continue;
    a.building = entry.record;
    entry.alerts.push(a);
  }
  const button = document.getElementById('open');
  button.addEventListener('click', showAll);
  // Enabled after the portfolio is filled and the listener is set, so a tap can't open a
  // half-paired list.
  button.disabled = false;
  performance.mark('home:list-drawn');
});

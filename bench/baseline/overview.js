// One building's overview drawn with plain DOM calls: the three temperatures, the two status
// blocks, the oil level and every metric group that applies, then the same mark as the app.
// Its "Thermostat" button draws the first day type's hourly schedule the same way.
'use strict';

/**
 * Zero, false and the empty string count as not set, along with undefined and null, so a tank
 * capacity of 0 is treated like a missing one.
 */
const isSet = (v) => v !== undefined && v !== null && v !== 0 && v !== false && v !== '';
const isNumber = (v) => typeof v === 'number';
/**
 * Whole minutes to hours and minutes: 125 gives "2:05".
 */
const runtime = (m) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
const minutes = (v) => (v === undefined || v === null ? 0 : v);

/**
 * Describes the groups as functions of the readings, so one catalogue, built once, serves
 * whichever building is opened. A group's `show` also gets the alerts, the boiler count and the
 * verifier flag; a metric's gets the readings alone.
 */
function catalogue() {
  const always = () => true;
  // Returns the reading itself, tested for truthiness, so a metric at 0 is left out.
  const ifSet = (key) => (r) => r[key];
  // By default a metric appears when its reading is truthy and is never marked as in alert.
  const plain = (label, key, show = ifSet(key), inAlert = () => false) => ({
    label,
    val: (r) => r[key],
    show,
    inAlert,
  });
  // An alert without a configuration is tested as an empty object, so it fails the test instead of
  // throwing.
  const alertWhere = (test) => (r, alerts) => alerts.some((a) => test(a.alert_configuration ?? {}));
  const boilers = [1, 2, 3, 4].map((n) => {
    const heat = `boiler${n}HeatRunMinutes`;
    const hw = `boiler${n}HWtrRunMinutes`;
    return {
      title: `Boiler ${n}`,
      // With two boilers, groups 1 and 2 appear. A missing count compares false and hides all
      // four.
      show: (r, alerts, count) => count >= n,
      metrics: [
        {
          label: 'Total Runtime',
          // One known runtime is enough, the other counting as 0: heat 50 and hot water 75 give
          // "2:05", heat 50 alone "0:50".
          val: (r) =>
            isNumber(r[heat]) || isNumber(r[hw]) ? runtime(minutes(r[heat]) + minutes(r[hw])) : '0:00',
          show: always,
        },
        { label: 'Heat Runtime', val: (r) => runtime(minutes(r[heat])), show: always },
        { label: 'Hot Water Runtime', val: (r) => runtime(minutes(r[hw])), show: always },
      ],
    };
  });
  // An open water loss alert isn't enough: the present reading must also have reached the
  // threshold in the first matching alert's configuration. At a threshold of 380, a reading of 380
  // is marked and 379 is not; if either isn't a number, nothing is marked.
  const waterLossAlert = (r, alerts) => {
    const first = alerts.find((a) =>
      /^Excessive Water Loss - (Summer|Winter)$/.test(a.alert_configuration?.title ?? ''),
    );
    const threshold = first?.alert_configuration?.trigger?.threshold;
    return !!first && isNumber(r.waterLoss) && isNumber(threshold) && r.waterLoss >= threshold;
  };
  return [
    ...boilers,
    {
      title: 'Aquastat',
      // A missing reading compares false, so the whole group goes, whatever its other readings
      // hold.
      show: (r) => r.aquastatTemp > 0,
      metrics: [
        plain('Aquastat Temp', 'aquastatTemp'),
        plain('Aquastat 2 Temp', 'aqua2Temp'),
        plain('Aquastat Target', 'aquastatTargetTemp'),
      ],
    },
    {
      title: 'Coil/Mix',
      metrics: [
        plain('Coil Temp', 'coilTemp'),
        plain('Coil 2 Temp', 'coil2Temp'),
        plain(
          'Mix Temp',
          'mixTemp',
          ifSet('mixTemp'),
          alertWhere((c) => c.kelsys_type === 2 || c.kelsys_type === 3),
        ),
        {
          label: 'Hi/Lo Mix',
          // Both limits are needed; with one missing the cell stays but is empty, since its
          // display depends on the mix temperature.
          val: (r) =>
            isNumber(r.highMixTemp) && isNumber(r.lowMixTemp) ? `${r.highMixTemp}/${r.lowMixTemp}` : '',
          show: ifSet('mixTemp'),
        },
      ],
    },
    { title: 'Stack', metrics: [plain('Boiler 1 Stack', 'stackTemp'), plain('High Stack', 'highStackTemp')] },
    {
      title: 'Oil',
      // Needs all four arguments in this order, as the drawing loop passes them.
      show: (r, alerts, count, verifier) => verifier,
      metrics: [
        plain(
          'Current Gallons',
          'oilGallons',
          always,
          alertWhere((c) => c.title === 'Oil Level'),
        ),
        plain('Tank Capacity', 'tankCapacity'),
      ],
    },
    {
      title: 'Misc',
      metrics: [
        plain('Water Loss', 'waterLoss', always, waterLossAlert),
        plain('Supply', 'hwSupplyTemp'),
        plain('Return', 'hwReturnTemp'),
        plain('Riser 1', 'Rsr1'),
      ],
    },
  ];
}
const GROUPS = catalogue();

function node(tag, className, text) {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

function cell(label, value, inAlert) {
  const block = node('div', inAlert ? 'block in-alert' : 'block');
  // Null and undefined leave the value empty, while 0 is written as "0".
  block.append(
    node('span', 'label', label),
    node('span', 'value', value === undefined || value === null ? '' : String(value)),
  );
  return block;
}

// Called from home.js with the clicked entry; `status` and `updateTs` come in as arguments, so
// this script doesn't reach for that page's functions. The page is built from the entry's values
// at this moment.
window.openOverview = (entry, { status, updateTs }) => {
  const dev = entry.record.devices[0];
  const r = dev.metrics?.data ?? {};
  const ems = dev.config?.emsConfig;
  const verifier = !!ems?.verifierInstalled;
  // A missing type becomes NaN, which equals neither 3 nor 17, so the count then comes from
  // `numBoilers`.
  const type = Number(ems?.heatControlType);
  const boilerCount = type === 3 || type === 17 ? ems?.numberStagedBoilers : ems?.numBoilers;
  const page = node('detail-page');

  const temps = node('div', 'row');
  temps.append(cell('Outside', r.outsideTemp), cell('Inside', r.averageTemperature), cell('Setpoint', r.dit));
  const buttons = node('div', 'row');
  const thermostat = node('button', '', 'Thermostat');
  thermostat.addEventListener('click', () => openThermostat(entry, page));
  buttons.append(thermostat, node('button', '', 'Bypass'));

  const statusRow = node('div', 'row');
  const fuel = cell('FUEL VALVE', isSet(r.flameState) ? 'ON' : 'OFF', true);
  // The icon needs a real boolean: a flag of 1 reads "ON" without one, and a missing flag reads
  // "OFF" without one.
  if (r.flameState === true || r.flameState === false) {
    // The last child is the value's span, so the icon lands between label and value.
    fuel.insertBefore(
      node('span', r.flameState ? 'flame-on' : 'flame-off', r.flameState ? '\u{1F525}' : '\u25CB'),
      fuel.lastChild,
    );
  }
  statusRow.append(fuel, cell('BOILER STATUS', status(entry), true));
  page.append(temps, buttons, statusRow);

  if (verifier) {
    // 137 of 275 gallons is 49.8, shown as 50%. Testing the capacity first also keeps a zero out
    // of the division; the bar is then empty and the text reads "ERROR", while missing gallons
    // alone give "0%".
    const pct =
      isSet(r.tankCapacity) && isSet(r.oilGallons) ? Math.round((r.oilGallons / r.tankCapacity) * 100) : 0;
    const gallonsAlert = entry.alerts.some((a) => a.alert_configuration?.title === 'Oil Level');
    const gauge = node('div', 'gauge');
    gauge.style.background = '#ffffff';
    const bar = node('div');
    bar.style.width = `${pct}%`;
    bar.style.background = gallonsAlert ? '#f00' : '#4caf50';
    gauge.append(bar);
    page.append(
      node('div', 'label', 'OIL LEVEL'),
      gauge,
      node('div', '', isSet(r.tankCapacity) ? `${pct}%` : 'ERROR'),
    );
  }
  page.append(node('div', 'updated', `Updated: ${updateTs(entry.updated)}`));

  for (const group of GROUPS) {
    const listed = group.metrics.filter((m) => m.show(r));
    // A group's own test decides even if no metric is listed; without one, the group needs at
    // least one listed metric. Misc has no test but always appears, because Water Loss is always
    // listed.
    const shown = group.show ? group.show(r, entry.alerts, boilerCount, verifier) : listed.length > 0;
    if (!shown) continue;
    const row = node('div', 'row');
    // Metrics written out by hand have no `inAlert`, hence the fallback to false.
    for (const m of listed) row.append(cell(m.label, m.val(r), m.inAlert?.(r, entry.alerts) ?? false));
    page.append(node('div', 'group-title', group.title), row);
  }

  // The home page is hidden, not removed, so its cards stay in the document.
  document.querySelector('page-home').hidden = true;
  document.body.append(page);
  performance.mark('detail:overview-drawn');
};

/**
 * Pairs each label with its index in the stored schedule, in display order from 5am. The last run
 * wraps past midnight: 10pm is 22, midnight is (22 + 2) % 24 = 0 and 4am is 4, so the 24 rows
 * cover each hour once.
 */
const HOURS = [
  ...['5am', '6am', '7am', '8am', '9am', '10am', '11am', 'noon', '1pm'].map((t, i) => [t, 5 + i]),
  ...['2pm', '3pm', '4pm', '5pm', '6pm', '7pm', '8pm', '9pm'].map((t, i) => [t, 14 + i]),
  ...['10pm', '11pm', 'midnight', '1am', '2am', '3am', '4am'].map((t, i) => [t, (22 + i) % 24]),
];
/**
 * Keyed by `useHolidayDITs`; in each pair the first item is the key into `config.dit`, the second
 * the button's title.
 */
const TABS = {
  0: [['weekday', 'Weekday Only']],
  1: [
    ['weekday', 'Weekday '],
    ['saturday', 'Saturday '],
    ['sunday', 'Sunday '],
  ],
  2: [['saturday', 'Saturday Only']],
  3: [['sunday', 'Sunday Only']],
};

function openThermostat(entry, overview) {
  const config = entry.record.devices[0].config ?? {};
  const ems = config.emsSettings ?? {};
  // A missing or unlisted setting gives no tabs, and the page then shows just the building's name
  // and an empty row.
  const tabs = TABS[ems.useHolidayDITs] ?? [];
  const page = node('thermostat-page');
  page.append(node('h1', '', entry.record.name));
  const bar = node('div', 'row');
  for (const [, title] of tabs) bar.append(node('button', '', title));
  page.append(bar);
  if (tabs.length > 0) {
    // Takes the first tab's schedule; if it is missing, the rows are still drawn, with empty
    // values.
    const hours = config.dit?.[tabs[0][0]] ?? [];
    page.append(
      node('div', 'label', 'Active Outdoor Setpoint'),
      node('div', 'value', String(ems.outsideDaySetpoint ?? '')),
    );
    for (const [title, pos] of HOURS) {
      // Positions 22, 23 and 0 to 4 are night, which is 10pm to 4am.
      const row = node('div', pos >= 22 || pos < 5 ? 'row night' : 'row');
      // Indexed by the hour, not by the row: the first row, 5am, reads entry 5.
      const val = hours[pos]?.val;
      row.append(
        node('span', 'label', title),
        node('button', '', '-'),
        node('span', 'value', val === undefined ? '' : String(val)),
        node('button', '', '+'),
      );
      page.append(row);
    }
  }
  // The overview stays in the document, hidden, beneath the new page; the mark is set once that
  // page is attached.
  overview.hidden = true;
  document.body.append(page);
  performance.mark('controls:thermostat-drawn');
}

/*
 * Renders the metric cell, the metric group, the status block and the gauge through TestBed and
 * checks the DOM they produce. The streams are BehaviorSubjects over a Building made from one
 * device record, and the metrics come from MetricFactory, so the domain's show, value and alert
 * rules are exercised together with the templates. The helpers set the inputs, wait for the
 * fixture to settle and return its elements or functions that read the DOM afresh. After a push a
 * test has to await whenStable again before it reads, because the redraw comes later.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../domain/alert';
import { Building, type BuildingStream } from '../domain/building';
import { type WireRecord } from '../domain/wire';
import { GaugeComponent } from '../shell/ui/gauge.component';
import { KelStatusComponent } from './kel-status.component';
import type { MetricGroup } from '../domain/metric';
import { MetricCellComponent } from './metric-cell.component';
import { MetricFactory } from '../shell/data/metric.factory';
import { MetricGroupComponent } from './metric-group.component';

const factory = new MetricFactory();

function streamOf(data: WireRecord, alerts?: Alert[]): BuildingStream {
  const b = new Building({ devices: [{ _id: 'd1', metrics: { data }, config: {} }] });
  // Left unassigned when no alerts are given, so those cases run on what Building itself starts
  // with.
  if (alerts) b.alerts = alerts;
  return new BehaviorSubject(b);
}

/** Replaces the readings whole and pushes the same Building again, as a live update does. */
function push(stream: BuildingStream, data: WireRecord): void {
  const b = stream.getValue();
  (b.device!['metrics'] as { data: WireRecord }).data = data;
  // The emitted reference is the one the stream already holds, so a component that compared
  // Buildings by identity alone would miss the change.
  stream.next(b);
}

async function cell(key: string, stream: BuildingStream) {
  const fixture = TestBed.createComponent(MetricCellComponent);
  // Both inputs are required, so they are set before the first render: reading a required input
  // that has no value throws.
  fixture.componentRef.setInput('metric', factory.getMetric(key)!);
  fixture.componentRef.setInput('building', stream);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // The label is trimmed but the value is not, so stray white space around a value fails the
  // comparison.
  const texts = () => [
    el.querySelector('.label')?.textContent?.trim(),
    el.querySelector('.value')?.textContent,
  ];
  return { fixture, el, texts };
}

async function group(title: string, stream: BuildingStream) {
  const fixture = TestBed.createComponent(MetricGroupComponent);
  fixture.componentRef.setInput(
    'group',
    factory.getMetricGroups().find((g) => g.title === title)!,
  );
  fixture.componentRef.setInput('building', stream);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Labels come back in DOM order, which lets the tests check the order of the cells as well as
  // their presence.
  const labels = () => [...el.querySelectorAll('kel-metric .label')].map((n) => n.textContent?.trim());
  return { fixture, el, labels };
}

describe('kel-metric', () => {
  const mixAlert: Alert = { alert_configuration: { kelsys_type: 2 } };

  // The mark needs a numeric kelsys_type: 2 marks the mix cell, the text '2' does not. The huge
  // value is there because String(1e21) would give "1e+21", while the cell has to write out all
  // the digits. A missing value, a record and null all leave the value line empty.
  it.each<[string, WireRecord, Alert[] | undefined, boolean, string]>([
    ['an open mix alert', { mixTemp: 140 }, [mixAlert], true, '140'],
    [
      'a mix alert typed as text',
      { mixTemp: 140 },
      [{ alert_configuration: { kelsys_type: '2' } }],
      false,
      '140',
    ],
    ['no alerts', { mixTemp: 140.5 }, undefined, false, '140.5'],
    ['a missing value', {}, undefined, false, ''],
    ['a record for a value', { mixTemp: { value: 1 } }, undefined, false, ''],
    ['null for a value', { mixTemp: null }, undefined, false, ''],
    ['a huge value', { mixTemp: 1e21 }, undefined, false, '1000000000000000000000'],
  ])('with %s marks the cell %s and shows "%s" under the label', async (_, data, alerts, marked, value) => {
    const { el, texts } = await cell('mixTemp', streamOf(data, alerts));
    expect(el.classList.contains('in-alert')).toBe(marked);
    expect(texts()).toEqual(['Mix Temp', value]);
  });

  it('follows pushes of the stream: value and mark change without a new cell', async () => {
    const stream = streamOf({ mixTemp: 140 });
    const { fixture, el, texts } = await cell('mixTemp', stream);
    const instance = fixture.componentInstance;

    // Assigning alerts emits nothing by itself; the push that follows makes the new value and the
    // mark appear together.
    stream.getValue().alerts = [mixAlert];
    push(stream, { mixTemp: 150 });
    await fixture.whenStable();
    expect(texts()).toEqual(['Mix Temp', '150']);
    expect(el.classList.contains('in-alert')).toBe(true);

    stream.getValue().alerts = [];
    push(stream, {});
    await fixture.whenStable();
    expect(texts()).toEqual(['Mix Temp', '']);
    expect(el.classList.contains('in-alert')).toBe(false);
    // The same instance shows that the cell was updated and not created again.
    expect(fixture.componentInstance).toBe(instance);
  });

  it('writes server text as text, never as markup', async () => {
    const { el, texts } = await cell(
      'outsideTemp',
      streamOf({ outsideTemp: '<img src=x onerror=alert(1)>' }),
    );
    // The whole source string stands as text and no img element exists, so the interpolation did
    // not parse it.
    expect(texts()[1]).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('metric-group', () => {
  it('draws nothing at all while the group is not shown', async () => {
    // A stack temperature of 0 does not count as a reading to show, so the group stays away
    // although the key is present.
    const { el } = await group('Stack', streamOf({ stackTemp: 0 }));
    expect(el.children.length).toBe(0);
    expect(el.textContent?.trim()).toBe('');
  });

  it('draws the title over the listed members only, in order, with no gap for the others', async () => {
    // Five readings give three cells: coil2Temp at 0 drops out, and the high 180 and low 120 share
    // one cell that reads "180/120".
    const { el, labels } = await group(
      'Coil/Mix',
      streamOf({ coilTemp: 90, coil2Temp: 0, mixTemp: 140, highMixTemp: 180, lowMixTemp: 120 }),
    );
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Coil/Mix');
    expect(labels()).toEqual(['Coil Temp', 'Mix Temp', 'Hi/Lo Mix']);
    const row = el.querySelector('.row')!;
    // Checks every child of the row, so a placeholder left for an unlisted member would be found.
    expect([...row.children].map((c) => c.tagName.toLowerCase())).toEqual([
      'kel-metric',
      'kel-metric',
      'kel-metric',
    ]);
    expect([...row.querySelectorAll('.value')].map((v) => v.textContent)).toEqual(['90', '140', '180/120']);
  });

  it('adds and removes members as pushes change their rules, keeping the group and its other cells', async () => {
    const stream = streamOf({ stackTemp: 0 });
    const { fixture, el, labels } = await group('Stack', stream);
    const instance = fixture.componentInstance;

    // One listed member is enough to bring the whole group in.
    push(stream, { stackTemp: 0, highStackTemp: 410 });
    await fixture.whenStable();
    expect(labels()).toEqual(['High Stack']);
    const highStack = el.querySelector('kel-metric');

    push(stream, { stackTemp: 300, highStackTemp: 420 });
    await fixture.whenStable();
    expect(labels()).toEqual(['Boiler 1 Stack', 'High Stack']);
    // The boiler's cell is inserted in front, yet High Stack keeps its DOM element, now second.
    // This rests on the template tracking cells by metric key; tracking by position would hand the
    // element to the other metric.
    expect(el.querySelectorAll('kel-metric')[1]).toBe(highStack);
    expect(highStack?.querySelector('.value')?.textContent).toBe('420');

    push(stream, { stackTemp: 0, highStackTemp: 420 });
    await fixture.whenStable();
    expect(labels()).toEqual(['High Stack']);
    expect(el.querySelector('kel-metric')).toBe(highStack);

    // With no readings the group's content goes, while the component stays and can show it again.
    push(stream, {});
    await fixture.whenStable();
    expect(el.children.length).toBe(0);
    expect(fixture.componentInstance).toBe(instance);
  });

  it('shows the title only when the group says so', async () => {
    const fixture = TestBed.createComponent(MetricGroupComponent);
    const metrics = factory.keysToMetrics('outsideTemp');
    const untitled: MetricGroup = {
      title: 'Hidden title',
      metrics,
      // The title text is not empty, so its absence below can only come from this rule.
      showTitle: () => false,
      show: () => true,
    };
    fixture.componentRef.setInput('group', untitled);
    fixture.componentRef.setInput('building', streamOf({ outsideTemp: 40 }));
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.title')).toBeNull();
    expect(el.querySelector('kel-metric .value')?.textContent).toBe('40');
  });
});

/**
 * Supplies a class and projected content from a parent template, as a page would. Its signal lets
 * the test change the value after the first render.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KelStatusComponent],
  template: `<kel-status class="fuel" label="FUEL VALVE" [value]="value()"
    ><i class="icon">flame</i></kel-status
  >`,
})
class StatusHostComponent {
  readonly value = signal<string | undefined>('ON');
}

describe('kel-status', () => {
  it('always bears the in-alert mark and draws label, projected content and value in that order', async () => {
    const fixture = TestBed.createComponent(StatusHostComponent);
    await fixture.whenStable();
    const status: HTMLElement = fixture.nativeElement.querySelector('kel-status');
    expect(status.classList.contains('in-alert')).toBe(true);
    // The class set by the parent is added to those of the host and does not replace them.
    expect(status.classList.contains('fuel')).toBe(true);
    expect([...status.children].map((c) => c.textContent?.trim())).toEqual(['FUEL VALVE', 'flame', 'ON']);

    // An undefined value empties the last line but leaves the mark, which does not depend on the
    // value.
    fixture.componentInstance.value.set(undefined);
    await fixture.whenStable();
    expect(status.lastElementChild?.textContent).toBe('');
    expect(status.classList.contains('in-alert')).toBe(true);
  });
});

describe('kel-gauge', () => {
  /** The colour as the DOM writes it back, so that "#fff" and "rgb(255, 255, 255)" compare equal. */
  const colour = (c: string) => {
    // The probe needs no place in the document: its style object normalises the colour on
    // assignment and stays empty for one it cannot parse.
    const probe = document.createElement('div');
    probe.style.backgroundColor = c;
    return probe.style.backgroundColor;
  };

  async function gauge(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(GaugeComponent);
    // Only the named inputs are set, so the rest keep the component's defaults and the tests
    // depend on these.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // The selectors fix the nesting too: the actual bar sits inside the capacity bar, the notch
    // directly under the host. A part that is not drawn comes back as null.
    return {
      capacity: el.querySelector<HTMLElement>('.capacity'),
      actual: el.querySelector<HTMLElement>('.capacity > .actual'),
      notch: el.querySelector<HTMLElement>(':scope > .notch'),
    };
  }

  it('draws the actual bar as a share of the full-width capacity bar, in the colours given', async () => {
    const { capacity, actual, notch } = await gauge({
      capacity: 100,
      actual: 35,
      capacityBarColor: '#ffffff',
      actualBarColor: '#4caf50',
    });
    expect(capacity?.style.width).toBe('100%');
    expect(capacity?.style.backgroundColor).toBe(colour('#ffffff'));
    expect(actual?.style.width).toBe('35%');
    expect(actual?.style.backgroundColor).toBe(colour('#4caf50'));
    expect(notch).toBeNull();
  });

  it('draws the capacity bar alone when the actual bar is off', async () => {
    const { capacity, actual } = await gauge({ capacity: 72, showActual: false });
    expect(capacity?.style.width).toBe('72%');
    expect(actual).toBeNull();
  });

  it('places the notch over the bars at the actual share of the whole gauge, values unclamped', async () => {
    const { capacity, actual, notch } = await gauge({
      capacity: 150,
      actual: 40,
      showNotch: true,
      actualBarColor: '#2196F3',
      notchColor: '#2196F3',
    });
    // A capacity of 150 stays 150% instead of being cut to 100%, and the notch takes its 40% from
    // the actual value.
    expect(capacity?.style.width).toBe('150%');
    expect(actual?.style.width).toBe('40%');
    expect(notch?.style.left).toBe('40%');
    expect(notch?.style.backgroundColor).toBe(colour('#2196F3'));
  });

  it('draws an empty bar for a missing number rather than a full one', async () => {
    // A width such as "undefined%" would be thrown away by the browser, and a block without a
    // width fills its parent. Hence the explicit 0% for undefined and null alike.
    const { capacity, actual } = await gauge({ capacity: undefined, actual: null });
    expect(capacity?.style.width).toBe('0%');
    expect(actual?.style.width).toBe('0%');
  });
});

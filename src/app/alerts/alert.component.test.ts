/*
 * Draws single alert rows in a test fixture and checks what reaches the page: the sentence run by
 * run, the cleared mark with its stamp, and the building button. Each case builds an alert, hands
 * it to the drawing helper and reads the element that comes back; the sentence is first flattened
 * to a string in which line breaks and isolated runs stay visible. Start times behind an expected
 * duration are set back from the current time, so the wording is the same on every run.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../domain/alert';
import { getTemplate } from '../domain/alert-text';
import { Building } from '../domain/building';
import { KelAlertComponent } from './alert.component';

/**
 * In milliseconds, to match Date.now(): a start at now minus 2 * HOUR is worded "for 2 hours".
 */
const HOUR = 3_600_000;

function draw(alert: Alert, showBuildingName = false) {
  const fixture = TestBed.createComponent(KelAlertComponent);
  // Both required inputs are set before the first detectChanges, because reading a required input
  // that has no value throws.
  fixture.componentRef.setInput('alert', alert);
  fixture.componentRef.setInput('template', getTemplate(alert));
  fixture.componentRef.setInput('showBuildingName', showBuildingName);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

/** The description's text exactly, with "|" for its line break and brackets around each isolated run. */
function drawnText(description: Element): string {
  // Goes over childNodes, not children, so bare text nodes count too: a stray blank between two
  // runs would show up in the result.
  return Array.from(description.childNodes, (n) => {
    // Angular leaves comment nodes as anchors for its template blocks. Their textContent is not
    // drawn, so they add nothing here.
    if (n.nodeType === Node.COMMENT_NODE) return '';
    if (n.nodeName === 'BR') return '|';
    return n.nodeName === 'BDI' ? `[${n.textContent}]` : (n.textContent ?? '');
  }).join('');
}

const stream = (name: string) => new BehaviorSubject(new Building({ name, devices: [{ _id: 'd1' }] }));

describe('KelAlertComponent', () => {
  it('draws the sentence as text with its line break, and server markup as text', () => {
    const { el } = draw({
      alert_configuration: { title: 'Excessive Water Loss - Summer' },
      triggered: new Date(Date.now() - 2 * HOUR).toISOString(),
      metrics: { waterLoss: '<b>350</b>' },
    });
    const description = el.querySelector('.description') as HTMLElement;
    expect(description.querySelectorAll('br')).toHaveLength(1);
    // Inserted as HTML, the metric would have made a b element; its tags must turn up as plain
    // characters in the text instead.
    expect(description.querySelector('b')).toBeNull();
    expect(drawnText(description)).toBe(
      'High Summer Water Loss has been observed for 2 hours.|The highest daily water loss recorded was [<b>350</b>] gallons on.',
    );
  });

  // The clear time is built from local parts, so the stamp reads the same in any time zone, and
  // half past midnight shows hour 0 written as 12. An empty string counts as not cleared.
  it.each([
    ['a clear time', new Date(2024, 0, 2, 0, 30).toISOString(), true, 'RESOLVED: 01/02/2024 12:30AM'],
    ['an empty clear time', '', false, undefined],
    ['no clear time', undefined, false, undefined],
  ])('with %s bears the cleared mark: %s', (_, cleared, marked, stamp) => {
    const { el } = draw({
      alert_configuration: { title: 'Oil Level' },
      triggered: '2024-01-01T00:00:00Z',
      cleared,
    });
    expect(el.classList.contains('cleared')).toBe(marked);
    expect(el.querySelector('.resolved')?.textContent).toBe(stamp);
  });

  it('shows the building name only when asked, and follows the building', async () => {
    const building = stream('Elm Court');
    // Without a start time the button's accessible name has two parts: the empty third is filtered
    // out and leaves no trailing comma.
    const alert: Alert = { alert_configuration: { title: 'Oil Level' }, building };
    expect(draw(alert).el.querySelector('.building-name')).toBeNull();

    const { fixture, el } = draw(alert, true);
    const button = () => el.querySelector('.building-name');
    expect(button()?.textContent?.trim()).toBe('Elm Court');
    const b = building.getValue();
    // The same Building object is changed in place and pushed again, so the row has to follow the
    // push itself, not a new object reference.
    b.json['name'] = 'Elm Court East';
    building.next(b);
    await fixture.whenStable();
    expect(button()?.textContent?.trim()).toBe('Elm Court East');
    // Named by its alert too: a building with several alerts offers several buttons.
    expect(button()?.getAttribute('aria-label')).toBe('Elm Court East, Oil Level');
  });

  // The last two cases are the hard ones: a title that begins with a right-to-left override, and a
  // space named exactly like the template's own words. The latter must still be isolated, which a
  // search for the name in the finished sentence could not do reliably.
  it.each<[string, Alert, string]>([
    [
      'a name from the server, its own words untouched',
      {
        alert_configuration: { title: 'High Building Temperature' },
        triggered: new Date(Date.now() - 2 * HOUR).toISOString(),
        metrics: { ts: new Date(2018, 2, 7, 21, 5).toISOString(), averageTemperature: 81.5 },
      },
      'High Building Temperatures have been observed for 2 hours.|The highest recorded temperature was [81.5] degrees on 03/07/2018 09:05PM.',
    ],
    [
      'a title inside its sentence, isolated',
      {
        alert_configuration: { title: '\u202EBoiler Due', kelsys_type: 9 },
        triggered: new Date(Date.now() - HOUR).toISOString(),
      },
      '[\u202EBoiler Due] [9]',
    ],
    [
      'a space named like the words around it',
      {
        alert_configuration: { title: 'Low Space Temperature' },
        triggered: new Date(Date.now() - HOUR).toISOString(),
        trigger: { threshold: 5 },
        metrics: { key: 'The temperature in' },
      },
      'The temperature in [The temperature in] has been at least [5] degrees below the setpoint for an hour.',
    ],
  ])('draws %s: every piece as it is, the server text in its own isolated runs', (_, alert, drawn) => {
    const description = draw(alert).el.querySelector('.description') as HTMLElement;
    expect(drawnText(description)).toBe(drawn);
    // One bdi for each opening bracket in the expected text, so "[…] [9]" asks for two. match
    // returns null when there is none, hence the empty array.
    expect(description.querySelectorAll('bdi')).toHaveLength((drawn.match(/\[/g) ?? []).length);
  });
});

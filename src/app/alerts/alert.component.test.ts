/*
 * Renders the alert row through TestBed and checks the DOM it leaves: the sentence, the cleared
 * mark and the building name. Each case goes through one helper that pairs the alert with the
 * template the domain code picks for it, so the expected strings depend on that code's wording as
 * well as on the component.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../domain/alert';
import { getTemplate } from '../domain/alert-text';
import { Building } from '../domain/building';
import { KelAlertComponent } from './alert.component';

const HOUR = 3_600_000;

/**
 * The inputs are set before the first detectChanges because alert and template are required:
 * reading either one unset throws.
 */
function draw(alert: Alert, showBuildingName = false) {
  const fixture = TestBed.createComponent(KelAlertComponent);
  fixture.componentRef.setInput('alert', alert);
  fixture.componentRef.setInput('template', getTemplate(alert));
  fixture.componentRef.setInput('showBuildingName', showBuildingName);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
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
    // The markup has to survive as literal characters: no b element exists, yet the text still
    // contains the tags around 350. Whitespace is collapsed first, since the template adds its own
    // around each part.
    expect(description.querySelector('b')).toBeNull();
    expect(description.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'High Summer Water Loss has been observed for 2 hours. The highest daily water loss recorded was <b>350</b> gallons on.',
    );
  });

  // The clear time is built from local date parts, so it reads 12:30AM in whatever zone the tests
  // run. In the other two rows no .resolved element is drawn, hence an undefined stamp.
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
    const alert: Alert = { alert_configuration: { title: 'Oil Level' }, building };
    expect(draw(alert).el.querySelector('.building-name')).toBeNull();

    const { fixture, el } = draw(alert, true);
    expect(el.querySelector('.building-name')?.textContent).toBe('Elm Court');
    // The same Building object is changed in place and pushed again, so the row must redraw even
    // though the reference is equal to the one it already holds.
    const b = building.getValue();
    b.json['name'] = 'Elm Court East';
    building.next(b);
    await fixture.whenStable();
    expect(el.querySelector('.building-name')?.textContent).toBe('Elm Court East');
  });
});

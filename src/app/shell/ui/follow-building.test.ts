/*
 * Mounts a small probe component whose text joins a draw counter and a reading, so one string
 * shows both how often the template ran and which value it saw.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { Building, BuildingStream } from '../../domain/building';
import { followBuilding } from './follow-building';

@Component({
  selector: 'kel-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ draws() }}:{{ bldg()?.reading('outsideTemp') }}`,
})
class ProbeComponent {
  readonly building = input.required<BuildingStream>();
  readonly bldg = followBuilding(this.building);
  private count = 0;
  draws(): number {
    return ++this.count;
  }
}

describe('followBuilding', () => {
  it('redraws its reader at every push of the same Building and stops following when destroyed', async () => {
    const building = new Building({ devices: [{ _id: 'd1', metrics: { data: { outsideTemp: 40 } } }] });
    const stream = new BehaviorSubject(building);
    const fixture = TestBed.createComponent(ProbeComponent);
    fixture.componentRef.setInput('building', stream);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('1:40');

    // Changed in place, so the next push carries the same object: a signal comparing by identity
    // would leave the text at 1:40.
    (building.device!['metrics'] as { data: object }).data = { outsideTemp: 41 };
    stream.next(building);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('2:41');

    fixture.destroy();
    // Destroying the probe runs the `DestroyRef` callback in `followBuilding`, which drops the
    // stream's only subscriber.
    expect(stream.observed).toBe(false);
  });
});

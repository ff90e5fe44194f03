/*
 * Checks what the stepper draws and what it reports. A helper creates the component from a set of
 * inputs, collects its events and waits until it has settled; the test then reads the value and
 * clicks the buttons.
 */
import { TestBed } from '@angular/core/testing';
import { StepperComponent } from './stepper.component';

describe('kel-stepper', () => {
  async function stepper(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(StepperComponent);
    // The inputs go in before the first wait because the model is required, and drawing without it
    // would throw.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    const events: unknown[] = [];
    fixture.componentInstance.onChanged.subscribe((e) => events.push(e));
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, el, events, value: el.querySelector('.value')! };
  }

  it('shows the model itself by default, emits lower and raise, and never changes the model', async () => {
    const model = { val: 70 };
    const s = await stepper({ model: 7 });
    expect(s.value.textContent).toBe('7');
    expect(s.value.classList.contains('changed')).toBe(false);
    const d = await stepper({
      model,
      decorator: (m: { val: number }) => m.val,
      changedFn: () => true,
    });
    expect(d.value.textContent).toBe('70');
    expect(d.value.classList.contains('changed')).toBe(true);
    const [lower, raise] = [...d.el.querySelectorAll('button')] as HTMLElement[];
    // Their accessible names, "Lower" and "Raise", are checked in the browser.
    expect([lower.textContent, raise.textContent]).toEqual(['-', '+']);
    lower.click();
    raise.click();
    expect(d.events).toEqual([
      { model, raised: false },
      { model, raised: true },
    ]);
    // Compared with a fresh literal: the events above hold this same object, so they would match
    // even if a click had altered it.
    expect(model).toEqual({ val: 70 });
  });
});

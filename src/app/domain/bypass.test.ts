/*
 * Pins the rules behind the bypass screen: the form a controller type gets, when resuming is
 * offered, the limits of the hours stepper and the command object. The functions under test keep
 * no state, so the cases need no set-up.
 */
import { bypassCommand, bypassTemplate, showAuto, stepHours } from './bypass';

describe('the bypass form', () => {
  // 6, 8, 18 and 22 lie just outside the listed types, and the text '3' is refused although the
  // number 3 has a form.
  it.each([
    [1, 'hours'],
    [4, 'hours'],
    [5, 'valve'],
    [6, 'none'],
    [7, 'valve'],
    [8, 'none'],
    [9, 'hours'],
    [17, 'hours'],
    [18, 'none'],
    [20, 'valve'],
    [21, 'valve'],
    [22, 'none'],
    [0, 'none'],
    [-1, 'none'],
    [1.5, 'none'],
    ['3', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('heatControlType %j offers %s', (type, template) => {
    expect(bypassTemplate(type)).toBe(template);
  });

  it.each([
    ['RmByp On', true],
    ['FpByp Off', true],
    ['  RmByp Off', true],
    ['Safety', true],
    ['Ignition Failure', true],
    ['RyByp On', false],
    ['Auto', false],
    ['safety', false],
    [undefined, false],
  ])('mode %j offers resume: %s', (mode, offered) => {
    expect(showAuto({ metrics: { data: { mode } } }, { mode })).toBe(offered);
  });

  it('never offers resume without metrics', () => {
    expect(showAuto({}, { mode: 'RmByp On' })).toBe(false);
    expect(showAuto(undefined, { mode: 'RmByp On' })).toBe(false);
  });

  it('holds the hours within 1 and 24', () => {
    let hours = 1;
    // Going from 1 to 24 takes 23 steps; the remaining ones must leave the value at the limit.
    for (let i = 0; i < 30; i++) hours = stepHours(hours, true);
    expect(hours).toBe(24);
    for (let i = 0; i < 30; i++) hours = stepHours(hours, false);
    expect(hours).toBe(1);
    expect(stepHours(12, true)).toBe(13);
    expect(stepHours(12, false)).toBe(11);
  });

  it('builds the command from the switch and the hours', () => {
    expect(bypassCommand(true, 3)).toEqual({ type: 'bypass', mode: 1, hours: 3 });
    expect(bypassCommand(false, 24)).toEqual({ type: 'bypass', mode: 0, hours: 24 });
  });
});

/*
 * Checks the conversions between the cooktop's °F and the unit on screen, then the picker built on
 * them. Rounding happens twice on the way out and back, once to a picker mark and once to whole
 * °F, so the later cases walk whole scales to show that no step drifts.
 */
import { describe, expect, it } from 'vitest';
import {
  PICKER_SCALES,
  degreesText,
  parseTempUnit,
  pickedF,
  pickerValue,
  shownDegrees,
  tempText,
  wireF,
} from './temperature_units';

describe('temperatures as a cook reads them', () => {
  it.each([
    // °F, in °F, in °C
    [0, '0°F', '-18°C'],
    [32, '32°F', '0°C'],
    [33, '33°F', '1°C'], // 0.56 °C rounds up
    [31, '31°F', '-1°C'],
    [212, '212°F', '100°C'],
    [300, '300°F', '149°C'],
    [350, '350°F', '177°C'],
    [450, '450°F', '232°C'],
    [-40, '-40°F', '-40°C'],
  ])('%s °F reads %s / %s', (f, inF, inC) => {
    expect(tempText(f, 'F')).toBe(inF);
    expect(tempText(f, 'C')).toBe(inC);
  });

  // -0.28 rounds to -0, which a template string prints as "0", so only the Object.is check would
  // notice it.
  it('never shows a minus zero', () => {
    // 31.5 °F is -0.28 °C
    expect(Object.is(shownDegrees(31.5, 'C'), 0)).toBe(true);
    expect(tempText(31.5, 'C')).toBe('0°C');
  });

  it('degrees without the unit letter', () => {
    expect(degreesText(300, 'F')).toBe('300°');
    expect(degreesText(300, 'C')).toBe('149°');
  });

  it('a °C figure goes out as whole °F', () => {
    expect(wireF(0, 'C')).toBe(32);
    expect(wireF(100, 'C')).toBe(212);
    expect(wireF(149, 'C')).toBe(300); // 300.2
    expect(wireF(151, 'C')).toBe(304); // 303.8
    expect(wireF(232, 'C')).toBe(450); // 449.6
    expect(wireF(305, 'F')).toBe(305);
  });

  it('keeps the default for anything but a stored "C"', () => {
    expect(parseTempUnit('C')).toBe('C');
    expect(parseTempUnit('F')).toBe('F');
    for (const odd of [null, undefined, '', 'c', 'K', 'celsius', 1]) expect(parseTempUnit(odd)).toBe('F');
  });
});

describe('the remote control picker in both units', () => {
  it('°F is the scale of old: 0 … 450 by 5, values passed through', () => {
    expect(PICKER_SCALES.F).toEqual({ min: 0, max: 450, step: 5 });
    for (const f of [0, 190, 305, 450]) {
      expect(pickerValue(f, 'F')).toBe(f);
      expect(pickedF(f, 'F', 190)).toBe(f);
    }
  });

  it('°C ends: 0 °C sends 32 °F, 232 °C sends 450 °F; °F outside the scale stands at its end', () => {
    const { min, max } = PICKER_SCALES.C;
    expect(wireF(min, 'C')).toBe(32);
    expect(wireF(max, 'C')).toBe(450);
    // The nearest mark would be -18; clamping to the scale gives 0.
    expect(pickerValue(0, 'C')).toBe(0); // -18 °C is below the scale
    expect(pickerValue(450, 'C')).toBe(232);
    expect(pickerValue(1000, 'C')).toBe(232);
  });

  it('°C stands on even marks', () => {
    expect(pickerValue(190, 'C')).toBe(88); // 87.8
    expect(pickerValue(300, 'C')).toBe(148); // 148.9 → 74.4 steps → 148
    expect(pickerValue(305, 'C')).toBe(152); // 151.7
  });

  // Rounding to whole °F moves a mark by at most 0.5 °F, about 0.28 °C. That is less than half a
  // degree and less than half a 2 °C step, so both ways back find the same mark.
  it('every °C mark goes out and comes back to itself', () => {
    const { min, max, step } = PICKER_SCALES.C;
    for (let c = min; c <= max; c += step) {
      const f = wireF(c, 'C');
      expect(Number.isInteger(f)).toBe(true);
      expect(pickerValue(f, 'C')).toBe(c);
      expect(shownDegrees(f, 'C')).toBe(c);
    }
  });

  it('stepping away from the opening °F and back gives it exactly, however often', () => {
    for (let anchor = 0; anchor <= 450; anchor += 5) {
      const mark = pickerValue(anchor, 'C');
      let f = anchor;
      for (let round = 0; round < 10; round++) {
        // At the top mark 232 there is no step up, so `up` equals `mark` and the anchor itself
        // comes back.
        const up = Math.min(PICKER_SCALES.C.max, pickerValue(f, 'C') + 2);
        const away = pickedF(up, 'C', anchor);
        expect(pickerValue(away, 'C')).toBe(up);
        // Without the anchor this would drift: 305 °F stands on mark 152, whose own whole °F is
        // 306.
        f = pickedF(mark, 'C', anchor);
        expect(f).toBe(anchor);
      }
    }
  });

  it('a mark other than the opening one sends its own whole °F', () => {
    expect(pickedF(150, 'C', 300)).toBe(302);
    expect(pickedF(148, 'C', 300)).toBe(300); // the opening mark: the 300 it opened on
    // Opened on 305 the mark is 152, so 148 is an ordinary choice here and goes out as 298
    // (298.4).
    expect(pickedF(148, 'C', 305)).toBe(298);
  });
});

/*
 * Pins down how stored metres become shown feet, and how typed text becomes metres again. Display
 * rounds coarsely, while the conversions and the field text must survive a round trip.
 */
import { feetToMetres, formatLengthIn, lengthFieldText, metresToFeet, parseLength } from './units';

describe('lengths in feet', () => {
  // Rounding to tenths comes before the 10 ft test: 3.05 m gives 10.007, so "10 ft", while 3.03 m
  // gives 9.94, so "9.9 ft".
  it.each<[number | string | null, string | null]>([
    [16.5, '54 ft'],
    ['16.2', '53 ft'],
    [19.1, '63 ft'],
    [3.05, '10 ft'],
    [3.03, '9.9 ft'],
    [1.35, '4.4 ft'],
    [1.524, '5 ft'],
    [0.8, '2.6 ft'],
    [0, null],
    ['', null],
    [null, null],
  ])('%p m → %p', (metres, shown) => {
    expect(formatLengthIn(metres, 'ft')).toBe(shown);
  });

  it('shows metres as before', () => {
    expect([formatLengthIn(16.5, 'm'), formatLengthIn('12.50', 'm'), formatLengthIn(0, 'm')]).toEqual(['16.5 m', '12.5 m', null]);
  });

  it('converts both ways by the international foot', () => {
    expect(metresToFeet(0.3048)).toBe(1);
    expect(feetToMetres(50)).toBeCloseTo(15.24, 10);
    expect(metresToFeet(feetToMetres(45))).toBeCloseTo(45, 10);
  });

  it('shows a length kept in metres in the unit typed, and back', () => {
    expect(lengthFieldText(parseLength('50', 'ft'), 'ft')).toBe('50');
    expect(lengthFieldText(15.24, 'm')).toBe('15.24');
    expect(lengthFieldText(null, 'ft')).toBe('');
    expect(parseLength('54 ft', 'ft')).toBe(16.4592);
    expect(parseLength('12', 'm')).toBe(12);
    // A unit typed against the reader's own is refused, not converted.
    expect(parseLength('12 m', 'ft')).toBeNull();
    expect(parseLength('abc', 'ft')).toBeNull();
  });
});

import { leadingDecimal, leadingWhole } from './numbers';

describe('leadingDecimal', () => {
  it.each<[string, number | null]>([
    ['16.5', 16.5],
    ['16.5 m', 16.5],
    ['16,5', 16],
    ['350 000', 350],
    ['  -3e2x', -300],
    ['+2.5E-1', 0.25],
    ['0', 0],
    ['1,5', 1],
    ['12.', 12],
    ['1e', 1],
    ['\t 7', 7],
    // Digits must come first: a bare fraction is no number.
    ['.5', null],
    ['-.5', null],
    ['abc', null],
    ['m 16.5', null],
    ['', null],
    ['   ', null],
    ['- 5', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%p → %p', (text, expected) => {
    expect(leadingDecimal(text)).toBe(expected);
  });
});

describe('leadingWhole', () => {
  it.each<[string, number | null]>([
    ['850', 850],
    ['850 h', 850],
    ['1.5', 1],
    ['12.5', 12],
    ['  -40', -40],
    ['+3', 3],
    ['1e3', 1],
    ['abc', null],
    ['', null],
    ['.5', null],
  ])('%p → %p', (text, expected) => {
    expect(leadingWhole(text)).toBe(expected);
  });
});

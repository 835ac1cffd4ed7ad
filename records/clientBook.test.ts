/*
 * Checks how the client book turns stored values into shown text and a route parameter into an
 * account id.
 */
import { clientIdFromRoute, clientName, formatWarmth } from './clientBook';

describe('the client book’s forms', () => {
  // 2.46 becomes 24.6 tenths, rounded to 25 and shown "2,5"; 11.96 rounds to 120 tenths, so no
  // decimal is left.
  test.each([
    [0, '0'],
    [2.5, '2,5'],
    [2.46, '2,5'],
    [12, '12'],
    [11.96, '12'],
    [-0.0001, '0'],
  ])('warmth %p reads %j', (warmth, shown) => expect(formatWarmth(warmth)).toBe(shown));

  test('a client’s name, or its address when the profile gives none', () => {
    expect(clientName({ first_name: ' Marko ', last_name: 'Horvat', email: 'm@x.hr' })).toBe('Marko Horvat');
    expect(clientName({ first_name: '', last_name: null, email: 'm@x.hr' })).toBe('m@x.hr');
  });

  test('a client’s address holds its account id only', () => {
    expect(clientIdFromRoute('00000000-0000-4000-8000-00000000000A')).toBe('00000000-0000-4000-8000-00000000000a');
    expect(clientIdFromRoute('12')).toBeNull();
    expect(clientIdFromRoute(undefined)).toBeNull();
  });
});

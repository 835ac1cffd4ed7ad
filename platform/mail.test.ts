/*
 * Pins the exact address mailtoUrl builds: a missing subject or body adds no parameter, and
 * encoding turns "&" into %26, so it cannot start a new parameter.
 */
import { mailtoUrl } from './mail';

test.each<[string, string | undefined, string | undefined, string]>([
  ['without subject or body', undefined, undefined, 'mailto:broker@velmora.test'],
  ['with a subject only', 'Demande : Sunseeker 76', undefined, 'mailto:broker@velmora.test?subject=Demande%20%3A%20Sunseeker%2076'],
  ['with both, line breaks and ampersands kept', 'A & B', 'Bonjour,\nPrix ?', 'mailto:broker@velmora.test?subject=A%20%26%20B&body=Bonjour%2C%0APrix%20%3F'],
])('%s', (_label, subject, body, url) => {
  expect(mailtoUrl('broker@velmora.test', subject, body)).toBe(url);
});

// For app tests: from now on the backend refuses the app's session token on tables, as it does
// once a session has ended or its token is no longer valid. The requests still reach the real
// backend, which answers with its own refusal; the tests' own service-key requests pass as sent.
import { backendFromEnv } from './backend';

export function refuseSessionTokens(): jest.SpyInstance {
  const realFetch = globalThis.fetch;
  const { secretKey } = backendFromEnv();
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    if (!url.includes('/rest/v1/') || headers.get('apikey') === secretKey) return realFetch(input, init);
    headers.set('Authorization', 'Bearer not-a-valid-token');
    return realFetch(input, { ...init, headers });
  });
}

import { isExpiredTokenRefusal, tokenRunsOut } from './resumableUpload';

const jwt = (claims: object) => `x.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.y`;

test.each([
  ['an hour-long token with ten minutes left', jwt({ iat: 0, exp: 3600 }), 3000, false],
  ['an hour-long token with 20 s left', jwt({ iat: 0, exp: 3600 }), 3580, true],
  ['a token past its end', jwt({ iat: 0, exp: 3600 }), 4000, true],
  ['a 4 s token with 2 s left', jwt({ iat: 0, exp: 4 }), 2, false],
  ['a 4 s token with half a second left', jwt({ iat: 0, exp: 4 }), 3.5, true],
  ['the publishable key', 'sb_publishable_abc', 10 ** 10, false],
  ['a token without an end', jwt({ sub: 'x' }), 10 ** 10, false],
])('whether %s is renewed before it is sent', (_case, token, now, runsOut) => {
  expect(tokenRunsOut(token, now)).toBe(runsOut);
});

test.each([
  [403, '{"statusCode":"403","error":"Unauthorized","message":"JWT expired"}', true],
  [400, '{"statusCode":"400","error":"InvalidJWT","message":"\\"exp\\" claim timestamp check failed"}', true],
  [401, '{"message":"jwt expired"}', true],
  [403, '{"statusCode":"403","error":"Unauthorized","message":"new row violates row-level security policy"}', false],
  [500, 'JWT expired', false],
  [403, undefined, false],
])('a %i answer %s is a refusal for an expired token: %s', (status, body, expired) => {
  expect(isExpiredTokenRefusal(status, body)).toBe(expired);
});

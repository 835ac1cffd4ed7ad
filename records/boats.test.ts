import { boatIdFromRoute } from './boats';

// Only digits reach the backend's filter; anything else is no boat, asked of no one.
test.each([
  ['42', '42'],
  [['42', '7'], '42'],
  [undefined, null],
  ['', null],
  ['abc', null],
  ['1.5', null],
  ['-3', null],
  ['1 or 1=1', null],
  ['1,2', null],
  ['(1)', null],
  ['9'.repeat(19), null],
])('the route id %j names the boat %j', (routeId, id) => {
  expect(boatIdFromRoute(routeId)).toBe(id);
});

import { planKeptPhotos } from './keptPhotos';

const copy = (address: string, bytes: number) => ({ address, bytes });

describe("the show's kept photos", () => {
  const covers = [copy('cover-1', 40), copy('cover-2', 40)];
  const pages = [copy('page-1', 30), copy('cover-1', 40), copy('page-2', 30)];
  const viewers = [copy('viewer-1', 100), copy('viewer-2', 100)];
  const thumbnails = [copy('thumb-1', 5), copy('thumb-2', 5)];

  test('every tier that fits is kept, a copy counted once, the covers fetched last', () => {
    const plan = planKeptPhotos([covers, pages, viewers], 1000);
    expect(plan).toEqual({ fetchOrder: ['viewer-1', 'viewer-2', 'page-1', 'page-2', 'cover-1', 'cover-2'], bytes: 340, budget: 1000, tiersKept: 3, tiersLeft: 0 });
  });

  test('a tier past the budget is left out whole, and a smaller one after it still kept', () => {
    const plan = planKeptPhotos([covers, pages, viewers, thumbnails], 200);
    expect(plan.fetchOrder).toEqual(['thumb-1', 'thumb-2', 'page-1', 'page-2', 'cover-1', 'cover-2']);
    expect([plan.bytes, plan.tiersKept, plan.tiersLeft]).toEqual([150, 3, 1]);
  });

  test('nothing fits: nothing is fetched', () => {
    expect(planKeptPhotos([covers], 50)).toMatchObject({ fetchOrder: [], bytes: 0, tiersLeft: 1 });
  });
});

// Draws the demo photos into the machine's cache (see drawBoatPhotos), so that a
// test run's first demo seed reads them instead of spending seconds drawing.
import { drawDemoPhotos } from '../local-backend/seed';

drawDemoPhotos().catch((error: unknown) => {
  process.stderr.write(`demo photos: ${(error as Error)?.stack ?? error}\n`);
  process.exit(1);
});

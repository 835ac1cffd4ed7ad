// The child process that draws the demo photos (see `drawBoatPhotos`): one
// batch of requests in, their JPEG files out, then it ends.
import { paintAndEncode, type PhotoRequest } from './images';

process.once('message', (requests: PhotoRequest[]) => {
  paintAndEncode(requests).then(
    (photos) => process.send?.(photos),
    (error: unknown) => {
      process.stderr.write(`demo photos: ${(error as Error)?.stack ?? error}\n`);
      process.exit(1);
    },
  );
});

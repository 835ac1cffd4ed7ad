// The photo batches a listing's screen is uploading: whether any is in flight, a wait for all
// of them before a save, and, when a save is given up, their stop and the removal of every
// photo the visit stored.
import { useCallback, useRef, useState } from 'react';
import { discardListingPhotos, uploadPhotoBatch } from '../../records/listingPhotos';

export interface PhotoBatches {
  inFlight: number;
  /** Uploads a batch and hands its addresses to `accept` before anyone waiting hears of its end; throws its failure. */
  upload(localUris: string[], nameFor: (takenInBatch: ReadonlySet<string>) => string, accept: (addresses: string[]) => void): Promise<void>;
  /** Waits for every batch in flight, those started meanwhile too; true when none failed. */
  settled(): Promise<boolean>;
  /** Stops the batches in flight after the photo each is sending. */
  stop(): void;
  /** Stops the batches, waits for them, and removes what the visit stored. */
  discard(): Promise<void>;
}

export function usePhotoBatches(): PhotoBatches {
  const [inFlight, setInFlight] = useState(0);
  const running = useRef(new Set<Promise<boolean>>());
  const stored = useRef<string[]>([]);
  const stop = useRef(new AbortController());

  const upload = useCallback(async (localUris: string[], nameFor: (takenInBatch: ReadonlySet<string>) => string, accept: (addresses: string[]) => void) => {
    const batch = uploadPhotoBatch(localUris, nameFor, { signal: stop.current.signal, onStored: (address) => stored.current.push(address) }).then(accept);
    const ended = batch.then(
      () => true,
      () => false,
    );
    running.current.add(ended);
    setInFlight((count) => count + 1);
    try {
      await batch;
    } finally {
      running.current.delete(ended);
      setInFlight((count) => count - 1);
    }
  }, []);

  const settled = useCallback(async () => {
    let complete = true;
    const awaited = new Set<Promise<boolean>>();
    for (let waiting = [...running.current]; waiting.length > 0; waiting = [...running.current].filter((ended) => !awaited.has(ended))) {
      waiting.forEach((ended) => awaited.add(ended));
      complete = (await Promise.all(waiting)).every(Boolean) && complete;
    }
    return complete;
  }, []);

  const stopBatches = useCallback(() => stop.current.abort(), []);

  const discard = useCallback(async () => {
    stop.current.abort();
    await settled();
    const addresses = stored.current;
    stored.current = [];
    stop.current = new AbortController();
    await discardListingPhotos(addresses);
  }, [settled]);

  return { inFlight, upload, settled, stop: stopBatches, discard };
}

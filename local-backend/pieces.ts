// Objects finished by resumable uploads stay as the pieces they arrived in
// (local_backend.upload_chunks, written by tus.ts): the storage reads them back from here, one
// piece in memory at a time.
import type { ServerResponse } from 'node:http';
import type { Db } from './db';

/** The size of an object stored from pieces, or null when it has none. */
export async function piecedSize(db: Db, objectId: string): Promise<number | null> {
  const { rows } = await db.query<{ size: string | number | null; pieces: string | number }>(
    'select sum(length(bytes)) as size, count(*) as pieces from local_backend.upload_chunks where object_id = $1',
    [objectId],
  );
  return Number(rows[0].pieces) === 0 ? null : Number(rows[0].size);
}

/** Writes bytes start..end (inclusive) of a pieced object, one piece in memory at a time, as fast as the reader takes them. */
export async function sendPieces(db: Db, objectId: string, start: number, end: number, res: ServerResponse): Promise<void> {
  const { rows } = await db.query<{ start: string | number; length: string | number }>(
    `select start, length(bytes) as length from local_backend.upload_chunks
     where object_id = $1 and start <= $3 and start + length(bytes) > $2 order by start`,
    [objectId, start, end],
  );
  for (const piece of rows) {
    if (res.destroyed) return;
    const pieceStart = Number(piece.start);
    const from = Math.max(start, pieceStart) - pieceStart;
    const to = Math.min(end, pieceStart + Number(piece.length) - 1) - pieceStart;
    const { rows: bytes } = await db.query<{ part: string }>(
      `select encode(substring(bytes from $3 for $4), 'base64') as part from local_backend.upload_chunks where object_id = $1 and start = $2`,
      [objectId, pieceStart, from + 1, to - from + 1],
    );
    if (!res.write(Buffer.from(bytes[0].part, 'base64'))) await new Promise<void>((resolve) => { res.once('drain', resolve); res.once('close', resolve); });
  }
  res.end();
}

// /storage/v1/upload/resumable: the storage's resumable uploads (the tus protocol), for media
// too large for one request. The protocol itself is @tus/server's; this file keeps each
// received piece in the database and stores the finished object exactly as a standard upload
// does: the `storage.objects` row is inserted under the caller's role, so the storage policies
// decide, and an existing name is never overwritten.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { DataStore, ERRORS, Server as TusServer, Upload } from '@tus/server';
import { CredentialError, keyRefusal, type AuthService } from './auth';
import { actAs, actAsOwner, type Caller, type Db } from './db';
import { HttpError, type RequestContext } from './server';
import { cacheControlOf, objectName } from './storage';

export const RESUMABLE_PATH = '/storage/v1/upload/resumable';
/** Pieces are stored at most this large, whatever a client sends in one request. */
const PIECE_BYTES = 6 * 1024 * 1024;

/** A refusal in the storage's own error shape, as tus hooks throw it. */
function refusal(status: number, error: string, message: string): { status_code: number; body: string } {
  return { status_code: status, body: JSON.stringify({ statusCode: String(status), error, message }) };
}

function creatorOf(caller: Caller): string {
  return caller.role === 'authenticated' ? `user:${String(caller.claims.sub)}` : `role:${caller.role}`;
}

interface UploadRow {
  id: string;
  bucket_id: string;
  name: string;
  size: number | string;
  received: number | string;
  content_type: string;
  cache_control: string;
  creator: string;
  metadata: Record<string, string | null>;
  created_at: string;
}

/** The store @tus/server writes to: one row per upload, its bytes in pieces. */
class DatabaseStore extends DataStore {
  /** Who asked for each upload being created, between the creation hook and `create`. */
  readonly creators = new Map<string, string>();

  constructor(private readonly db: Db) {
    super();
    this.extensions = ['creation', 'creation-with-upload', 'termination'];
  }

  async row(id: string): Promise<UploadRow | undefined> {
    const { rows } = await this.db.query<UploadRow>('select * from local_backend.resumable_uploads where id = $1', [id]);
    return rows[0];
  }

  override async create(upload: Upload): Promise<Upload> {
    const metadata = upload.metadata ?? {};
    const creator = this.creators.get(upload.id);
    this.creators.delete(upload.id);
    await this.db.query(
      `insert into local_backend.resumable_uploads (id, bucket_id, name, size, content_type, cache_control, creator, metadata)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [upload.id, metadata.bucketName, metadata.objectName, upload.size, metadata.contentType, metadata.cacheControl ?? 'no-cache', creator, JSON.stringify(metadata)],
    );
    upload.creation_date = new Date().toISOString();
    return upload;
  }

  /** Keeps what arrives in pieces; a request cut short keeps what it brought, and the client resumes from there. */
  override async write(stream: Readable, id: string, offset: number): Promise<number> {
    let received = offset;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const piece = Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await this.db.transaction(async (tx) => {
        // Bytes travel as Base64 text: embedded Postgres takes and gives bytea ten times slower.
        await tx.query(`insert into local_backend.upload_chunks (upload_id, start, bytes) values ($1, $2, decode($3, 'base64'))`, [
          id,
          received,
          piece.toString('base64'),
        ]);
        await tx.query('update local_backend.resumable_uploads set received = $2 where id = $1', [id, received + piece.byteLength]);
      });
      received += piece.byteLength;
    };
    for await (const data of stream) {
      const chunk = data as Buffer;
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= PIECE_BYTES) await flush();
    }
    await flush();
    return received;
  }

  override async getUpload(id: string): Promise<Upload> {
    const row = await this.row(id);
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    return new Upload({ id, size: Number(row.size), offset: Number(row.received), metadata: row.metadata, creation_date: row.created_at });
  }

  override async remove(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('delete from local_backend.upload_chunks where upload_id = $1 and object_id is null', [id]);
      await tx.query('delete from local_backend.resumable_uploads where id = $1', [id]);
    });
  }
}

interface Bucket {
  id: string;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

function mimeAllowed(allowed: string[] | null, mimeType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type] = mimeType.split('/');
  return allowed.some((pattern) => pattern === mimeType || pattern === `${type}/*` || pattern === '*/*');
}

/** Thrown inside a transaction to undo a trial insert. */
class TrialDone extends Error {}

export class ResumableUploads {
  private readonly store: DatabaseStore;
  private readonly tus: TusServer;
  private readonly callers = new WeakMap<IncomingMessage, Caller>();

  constructor(
    private readonly db: Db,
    private readonly auth: AuthService,
  ) {
    this.store = new DatabaseStore(db);
    this.tus = new TusServer({
      path: RESUMABLE_PATH,
      datastore: this.store,
      namingFunction: () => randomBytes(16).toString('hex'),
      onIncomingRequest: async (req, id) => this.checkSender(this.callerOfRequest(req), id),
      onUploadCreate: async (req, upload) => {
        const caller = this.callerOfRequest(req);
        await this.checkCreation(caller, upload);
        this.store.creators.set(upload.id, creatorOf(caller));
        return {};
      },
      onUploadFinish: async (req, upload) => {
        await this.storeObject(this.callerOfRequest(req), upload.id);
        return {};
      },
    });
  }

  async handle(context: RequestContext): Promise<void> {
    let caller: Caller;
    try {
      caller = await this.auth.callerOf(context.req.headers);
    } catch (error) {
      if (!(error instanceof CredentialError)) throw error;
      throw keyRefusal(error) ?? new HttpError(403, { statusCode: '403', error: 'Unauthorized', message: error.message });
    }
    this.callers.set(context.req, caller);
    await this.tus.handle(context.req, context.res as ServerResponse);
  }

  private callerOfRequest(req: unknown): Caller {
    const node = (req as { runtime?: { node?: { req?: IncomingMessage } } }).runtime?.node?.req;
    const caller = node && this.callers.get(node);
    if (!caller) throw refusal(403, 'Unauthorized', 'No caller for this request');
    return caller;
  }

  /** Only the account that created an upload may send to it or look at it. */
  private async checkSender(caller: Caller, id: string): Promise<void> {
    const row = await this.store.row(id);
    if (row && row.creator !== creatorOf(caller)) throw ERRORS.FILE_NOT_FOUND;
  }

  /** What a standard upload would refuse is refused before any byte is taken. */
  private async checkCreation(caller: Caller, upload: Upload): Promise<void> {
    const { bucketName, objectName: rawName, contentType, cacheControl } = upload.metadata ?? {};
    if (!bucketName || !rawName || !contentType) throw refusal(400, 'InvalidRequest', 'bucketName, objectName and contentType are required');
    // Served back as a header on every read, as for a standard upload.
    try {
      cacheControlOf(cacheControl);
    } catch {
      throw refusal(400, 'InvalidRequest', 'Invalid cacheControl: only printable ASCII characters are allowed');
    }
    let name: string;
    try {
      name = objectName(encodeURIComponent(rawName));
    } catch {
      throw refusal(400, 'InvalidKey', `Invalid key: ${rawName}`);
    }
    const { rows } = await this.db.query<Bucket>('select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucketName]);
    const bucket = rows[0];
    if (!bucket) throw refusal(404, 'Bucket not found', 'Bucket not found');
    if (upload.size === undefined) throw refusal(400, 'InvalidRequest', 'Upload-Length is required');
    if (bucket.file_size_limit !== null && upload.size > Number(bucket.file_size_limit)) {
      throw refusal(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(bucket.allowed_mime_types, contentType.toLowerCase())) {
      throw refusal(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
    }
    const { rows: existing } = await this.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
    if (existing.length > 0) throw refusal(409, 'Duplicate', 'The resource already exists');
    // The policies are asked now, with a trial insert that is undone, so that a refused
    // caller sends no bytes; they are asked again when the object is stored.
    try {
      await this.db.transaction(async (tx) => {
        await actAs(tx, caller);
        await tx.query('insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3, $4)', [bucket.id, name, ownerOf(caller), ownerOf(caller)]);
        throw new TrialDone();
      });
    } catch (error) {
      if (error instanceof TrialDone) return;
      throw asRefusal(error);
    }
  }

  /** The finished upload becomes an object, under the caller's policies, in one transaction. */
  private async storeObject(caller: Caller, uploadId: string): Promise<void> {
    const row = await this.store.row(uploadId);
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    const id = randomUUID();
    const metadata = {
      eTag: `"${createHash('md5').update(uploadId).digest('hex')}"`,
      size: Number(row.size),
      mimetype: row.content_type.toLowerCase(),
      cacheControl: cacheControlOf(row.cache_control),
      lastModified: new Date().toISOString(),
      contentLength: Number(row.size),
      httpStatusCode: 200,
    };
    try {
      await this.db.transaction(async (tx) => {
        await actAs(tx, caller);
        await tx.query(
          'insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $3, $4, $5, $6, $7)',
          [id, row.bucket_id, row.name, ownerOf(caller), ownerOf(caller), JSON.stringify(metadata), randomUUID()],
        );
        await actAsOwner(tx);
        // Its own row of bytes stays empty: reads find the object as any other and serve its pieces.
        await tx.query(`insert into local_backend.object_bytes (object_id, bytes) values ($1, ''::bytea)`, [id]);
        await tx.query('update local_backend.upload_chunks set object_id = $1 where upload_id = $2', [id, uploadId]);
        await tx.query('delete from local_backend.resumable_uploads where id = $1', [uploadId]);
      });
    } catch (error) {
      throw asRefusal(error);
    }
  }
}

function ownerOf(caller: Caller): string | null {
  return caller.role === 'authenticated' ? String(caller.claims.sub) : null;
}

function asRefusal(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === '42501') return refusal(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return refusal(409, 'Duplicate', 'The resource already exists');
  return error;
}

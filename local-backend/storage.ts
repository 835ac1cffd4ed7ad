// /storage/v1: uploads decided by the storage policies (the `storage.objects`
// row is inserted under the caller's role), and public reads of public buckets.
// The bytes are written beside the row, in the same transaction, out of reach
// of every API role.
import { createHash, randomUUID } from 'node:crypto';
import { CredentialError, keyRefusal, type AuthService } from './auth';
import { actAs, actAsOwner, type Caller, type Db } from './db';
import { readTransform, renderImage } from './render';
import { HttpError, sendBody, sendJson, type RequestContext } from './server';
import { piecedSize, sendPieces } from './pieces';

/**
 * The status goes out twice: as the HTTP status and, as text, in the JSON body, so a 404 answers
 * with statusCode "404" beside its error and message.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * A function, not a ready error: it is handed uncalled to readBody, which gets a way to make the
 * error, and readUpload calls it itself when a form's file is over the limit.
 */
export const payloadTooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');

const MAX_NAME_LENGTH = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** An object's name, decoded, that stays inside its bucket; else a 400. */
export function objectName(encoded: string): string {
  // The name is decoded before any check, so an encoded separator counts like a plain one:
  // "a%2F..%2Fb" becomes "a/../b" and is refused below for its ".." segment. Checking the encoded
  // text would let it through.
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key: the name is not valid percent-encoding');
  }
  const invalid = () => storageError(400, 'InvalidKey', `Invalid key: ${name}`);
  // The length is that of the decoded name in UTF-16 units, and exactly 1024 still passes.
  if (name === '' || name.length > MAX_NAME_LENGTH || name.startsWith('/') || name.includes('\\') || CONTROL_CHARACTERS.test(name)) {
    throw invalid();
  }
  // Whole segments are compared, so "a//b", "a/" and "a/./b" are refused while "v1..2.jpg" passes.
  if (name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) throw invalid();
  return name;
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * Null means that the bucket sets no limit of its own. The value may arrive as text, so
   * readUpload turns it into a number before comparing.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface Upload {
  bytes: Uint8Array;
  mimeType: string;
  cacheControl: string;
}

function mimeAllowed(allowed: string[] | null, mimeType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type] = mimeType.split('/');
  return allowed.some((pattern) => pattern === mimeType || pattern === `${type}/*` || pattern === '*/*');
}

/**
 * Drops the parameters: "Image/PNG; charset=x" becomes "image/png". A missing header gives an
 * empty string, which readUpload replaces with application/octet-stream.
 */
const baseMimeType = (header: string | undefined) => (header ?? '').split(';')[0].trim().toLowerCase();

/**
 * A bare number is taken as seconds: "3600" becomes "max-age=3600". Other text, such as "public,
 * max-age=60", is kept as it is, and a missing or empty value becomes "no-cache".
 */
export function cacheControlOf(value: string | undefined | null): string {
  if (!value) return 'no-cache';
  if (/^\d+$/.test(value)) return `max-age=${value}`;
  // Sent back as a header on every read: refuse what no header can carry.
  if (/[^\t\x20-\x7e]/.test(value)) throw storageError(400, 'InvalidRequest', 'Invalid cacheControl: only printable ASCII characters are allowed');
  return value;
}

/** What is read of a multipart upload. */
interface UploadForm {
  get(name: string): string | Blob | null;
  values(): Iterable<string | Blob>;
}

interface StoredObject {
  id: string;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
  bytes: Uint8Array;
}

// Bytes cross into the embedded database as base64 text: a binary parameter
// there costs a tenth of a second and tens of MB of memory for each MB.
const OBJECT_WITH_BYTES = `select o.id, o.metadata, encode(b.bytes, 'base64') as bytes
  from storage.objects o join local_backend.object_bytes b on b.object_id = o.id`;

/**
 * The row as OBJECT_WITH_BYTES returns it, with the bytes still in base64; storedObject turns it
 * into a StoredObject.
 */
type StoredRow = Omit<StoredObject, 'bytes'> & { bytes: string };

/**
 * An undefined row passes straight through, so callers can hand over rows[0] of an empty result
 * and test once for a missing object.
 */
const storedObject = (row: StoredRow | undefined): StoredObject | undefined =>
  row && { ...row, bytes: Buffer.from(row.bytes, 'base64') };

export class StorageService {
  constructor(
    private readonly db: Db,
    private readonly auth: AuthService,
    private readonly maxBodyBytes: number,
  ) {}

  /**
   * The order of the tests decides who needs credentials. Rendered images and public reads are
   * answered before callerOf runs; everything after it acts for a caller. An unknown path is a 404
   * before credentials are looked at, an unsupported method a 405 after.
   */
  async handle(context: RequestContext): Promise<void> {
    const { req } = context;
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    // A rendering path asked with another method than GET or HEAD matches none of the later
    // patterns and ends as a 404.
    const rendering = /^\/render\/image\/public\/([^/]+)\/(.*)$/.exec(context.path);
    if (rendering && reading) {
      const transform = readTransform(context.url.searchParams);
      return renderImage(context, await this.publicObject(rendering[1], rendering[2]), transform);
    }
    // Removal names the bucket alone in the path; the object names come in the body.
    const bucketOnly = /^\/object\/([^/]+)\/?$/.exec(context.path);
    if (bucketOnly && method === 'DELETE') return this.remove(context, await this.callerOf(context), bucketOnly[1]);
    // The prefix is optional, and a public or authenticated segment counts as one only when a
    // bucket and a slash follow. "/object/public/boats/a.jpg" is a public read of "a.jpg" in
    // "boats", but "/object/public/a.jpg" is "a.jpg" in a bucket called "public", read under the
    // caller's policies.
    const match = /^\/object\/(?:(public|authenticated)\/)?([^/]+)\/(.*)$/.exec(context.path);
    if (!match) throw storageError(404, 'not_found', 'Route not found');
    const [, access, encodedBucket, encodedName] = match;
    if (access === 'public' && reading) return this.serve(context, await this.publicObject(encodedBucket, encodedName));
    const caller = await this.callerOf(context);
    if (reading) return this.serve(context, await this.visibleObject(caller, encodedBucket, encodedName));
    if (method === 'POST' && !access) return this.upload(context, caller, encodedBucket, encodedName);
    throw storageError(405, 'Method not allowed', `${method} is not supported on this route`);
  }

  private async callerOf(context: RequestContext): Promise<Caller> {
    try {
      return await this.auth.callerOf(context.req.headers);
    } catch (error) {
      // Only refused credentials are turned into an answer here, with keyRefusal's own error when
      // it has one and a 403 otherwise. Other failures pass on unchanged, so that a fault does not
      // look like a bad key.
      if (!(error instanceof CredentialError)) throw error;
      throw keyRefusal(error) ?? storageError(403, 'Unauthorized', error.message);
    }
  }

  /**
   * The lookup runs without actAs, so it does not depend on what the caller may see in the buckets
   * table. Undecodable names and names with control characters get the same 404 as a bucket that
   * does not exist.
   */
  private async bucket(encoded: string): Promise<Bucket> {
    let id: string;
    try {
      id = decodeURIComponent(encoded);
    } catch {
      throw bucketNotFound();
    }
    // Postgres takes no NUL in a text: no bucket is named so.
    if (CONTROL_CHARACTERS.test(id)) throw bucketNotFound();
    const { rows } = await this.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw bucketNotFound();
    return rows[0];
  }

  /**
   * Takes a body in either of two shapes, a multipart form or the bare file, and gives upload()
   * the same three values for both.
   */
  private async readUpload(context: RequestContext, bucket: Bucket): Promise<Upload> {
    // The smaller limit wins. Without a bucket limit, Infinity leaves maxBodyBytes as the bound.
    const limit = Math.min(this.maxBodyBytes, bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit));
    const contentType = context.req.headers['content-type'];
    if (baseMimeType(contentType) === 'multipart/form-data') {
      // Browsers send files as a form: the file part, its type, and a cacheControl field.
      const raw = await context.readBody(this.maxBodyBytes, payloadTooLarge);
      // The form was read up to maxBodyBytes, not up to the bucket's limit, because its boundaries
      // and other fields add to the file's size. The file is measured by itself below.
      let form: UploadForm;
      try {
        // The parser needs the full header, since the boundary is one of the parameters that
        // baseMimeType drops.
        form = (await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType ?? '' } }).formData()) as unknown as UploadForm;
      } catch {
        throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
      }
      // The first part that is not text is the file, whatever its field is called. An empty file
      // is still a Blob, so it is accepted.
      const file = [...form.values()].find((value): value is Blob => typeof value !== 'string');
      if (!file) throw storageError(400, 'InvalidRequest', 'The form holds no file');
      if (file.size > limit) throw payloadTooLarge();
      const mimeType = baseMimeType(file.type) || 'application/octet-stream';
      if (!mimeAllowed(bucket.allowed_mime_types, mimeType)) throw invalidMime(mimeType);
      // The field could itself be a file part; it then counts as absent and gives "no-cache".
      const cacheControl = form.get('cacheControl');
      return {
        bytes: new Uint8Array(await file.arrayBuffer()),
        mimeType,
        cacheControl: cacheControlOf(typeof cacheControl === 'string' ? cacheControl : null),
      };
    }
    const mimeType = baseMimeType(contentType) || 'application/octet-stream';
    // The type is known before the body: refuse it without reading megabytes.
    if (!mimeAllowed(bucket.allowed_mime_types, mimeType)) throw invalidMime(mimeType);
    // Here the body is the file itself, so the smaller limit can apply while it is being read.
    const bytes = await context.readBody(limit, payloadTooLarge);
    return { bytes, mimeType, cacheControl: cacheControlOf(context.req.headers['cache-control']) };
  }

  /**
   * The name and the bucket are checked before the body is read, so a wrong path costs no upload.
   * The object's row and its bytes then go in by one transaction: if either fails, neither stays.
   */
  private async upload(context: RequestContext, caller: Caller, encodedBucket: string, encodedName: string): Promise<void> {
    const name = objectName(encodedName);
    const bucket = await this.bucket(encodedBucket);
    const upload = await this.readUpload(context, bucket);
    // A missing header becomes the text "undefined", which is simply not "true".
    const upsert = String(context.req.headers['x-upsert']).toLowerCase() === 'true';
    // This id is a proposal. When an upsert meets an existing row, that row keeps its own id, as
    // the update does not set it.
    const id = randomUUID();
    const owner = caller.role === 'authenticated' ? String(caller.claims.sub) : null;
    // serve() builds its headers from this record. The quotes are part of the stored eTag, so it
    // can be sent out and compared with If-None-Match as it stands.
    const metadata = {
      eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
      size: upload.bytes.byteLength,
      mimetype: upload.mimeType,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.byteLength,
      httpStatusCode: 200,
    };
    let storedId: string;
    try {
      storedId = await this.db.transaction(async (tx) => {
        // The role is set before the insert so that the caller's policies decide on it.
        await actAs(tx, caller);
        // No RETURNING: the policies need not let the uploader read the row back.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6, $7)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()' : ''}`,
          [id, bucket.id, name, owner, owner, JSON.stringify(metadata), randomUUID()],
        );
        // From here the owner's role is needed: the caller may not be able to read the new row,
        // and no API role reaches the bytes.
        await actAsOwner(tx);
        // Looked up by bucket and name, because after an upsert the id may be the older row's.
        const { rows } = await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
        // The Buffer is a view with the array's own offset and length, since the array may be a
        // slice of a larger buffer. On an upsert the conflict clause replaces the old bytes.
        await tx.query(
          `insert into local_backend.object_bytes (object_id, bytes) values ($1, decode($2, 'base64'))
           on conflict (object_id) do update set bytes = excluded.bytes`,
          [rows[0].id, Buffer.from(upload.bytes.buffer, upload.bytes.byteOffset, upload.bytes.byteLength).toString('base64')],
        );
        return rows[0].id;
      });
    } catch (error) {
      // These are Postgres error codes. 42501 is a refusal by policy or privilege, 23505 a name
      // already taken when no upsert was asked, and 23503 a broken foreign key, as when the bucket
      // goes between its lookup and the insert.
      const code = (error as { code?: unknown }).code;
      if (code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
      if (code === '23503') throw bucketNotFound();
      throw error;
    }
    sendJson(context.res, 200, { Key: `${bucket.id}/${name}`, Id: storedId });
  }

  /**
   * Removes the named objects that the caller's select and delete policies let them remove,
   * with their bytes; answers the ones removed, as the hosted storage does (the others are
   * left out, not refused).
   */
  private async remove(context: RequestContext, caller: Caller, encodedBucket: string): Promise<void> {
    const bucket = await this.bucket(encodedBucket);
    let prefixes: unknown;
    try {
      prefixes = (JSON.parse((await context.readBody(1024 * 1024, payloadTooLarge)).toString('utf8')) as { prefixes?: unknown }).prefixes;
    } catch {
      throw storageError(400, 'InvalidRequest', 'The body must be JSON');
    }
    // The whole list is checked before the database is asked, so one entry that is not text
    // refuses the request.
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((name) => typeof name === 'string')) {
      throw storageError(400, 'InvalidRequest', 'prefixes must be a list of 1 to 1000 object names');
    }
    // These names arrive as plain text, while objectName expects an encoded one. Encoding first
    // keeps a literal percent sign: "50%.jpg" becomes "50%25.jpg" and comes back as "50%.jpg". One
    // invalid name stops the request before anything is deleted.
    const names = prefixes.map((name) => objectName(encodeURIComponent(name)));
    const removed = await this.db.transaction(async (tx) => {
      await actAs(tx, caller);
      // RETURNING makes Postgres apply the select policies as well as the delete ones. A name
      // given twice still matches its row once.
      const { rows } = await tx.query<{ id: string; name: string; bucket_id: string; owner: string | null; created_at: string; updated_at: string; metadata: unknown }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, created_at, updated_at, metadata`,
        [bucket.id, names],
      );
      return rows;
    });
    sendJson(context.res, 200, removed);
  }

  /**
   * No caller is involved: the bucket's public flag is the one gate, and the queries run without
   * actAs.
   */
  private async publicObject(encodedBucket: string, encodedName: string): Promise<StoredObject> {
    const name = objectName(encodedName);
    const bucket = await this.bucket(encodedBucket);
    // A private bucket's objects are not found here, whether or not they exist.
    if (!bucket.public) throw objectNotFound();
    const { rows } = await this.db.query<StoredRow>(`${OBJECT_WITH_BYTES} where o.bucket_id = $1 and o.name = $2`, [bucket.id, name]);
    const found = storedObject(rows[0]);
    if (!found) throw objectNotFound();
    return found;
  }

  /** An object the caller's select policies let them see. */
  private async visibleObject(caller: Caller, encodedBucket: string, encodedName: string): Promise<StoredObject> {
    const name = objectName(encodedName);
    const bucket = await this.bucket(encodedBucket);
    // Two steps under two roles. The caller's role finds the id, which proves that they may see
    // the object; the owner's role then fetches the bytes, which the caller's cannot reach. A
    // hidden object and a missing one give the same 404.
    const found = await this.db.transaction(async (tx) => {
      await actAs(tx, caller);
      const { rows } = await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
      if (!rows[0]) return undefined;
      await actAsOwner(tx);
      const { rows: objects } = await tx.query<StoredRow>(`${OBJECT_WITH_BYTES} where o.id = $1`, [rows[0].id]);
      return storedObject(objects[0]);
    });
    if (!found) throw objectNotFound();
    return found;
  }

  /** The bytes with their type and caching headers; one byte range when asked (video players seek). */
  private async serve(context: RequestContext, object: StoredObject): Promise<void> {
    const { req, res } = context;
    // An object sent in resumable pieces keeps its bytes there, its own row of bytes empty.
    const pieced = object.bytes.byteLength === 0 ? await piecedSize(this.db, object.id) : null;
    // For an object kept in pieces the size comes from piecedSize. Null means an ordinary object,
    // which may be truly empty.
    const total = pieced ?? object.bytes.byteLength;
    const headers: Record<string, string> = {
      'Content-Type': object.metadata?.mimetype ?? 'application/octet-stream',
      'Cache-Control': object.metadata?.cacheControl ?? 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (object.metadata?.eTag) headers.ETag = object.metadata.eTag;
    // The upload stores an ISO date; the header needs the HTTP form.
    if (object.metadata?.lastModified) headers['Last-Modified'] = new Date(object.metadata.lastModified).toUTCString();
    // An exact comparison with one tag. A list of tags or a weak "W/" tag does not match and gets
    // the full answer. This comes before the range, so an unchanged object answers 304 even when a
    // range was asked.
    if (object.metadata?.eTag && req.headers['if-none-match'] === object.metadata.eTag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let status = 200;
    // Both ends are inclusive. An empty object gives 0 and -1, hence a length of 0.
    let [first, last] = [0, total - 1];
    // Several ranges in one header do not match, nor does "bytes=-" count: both get the whole
    // object with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      // With a total of 1000, "bytes=200-299" gives 200 to 299, "bytes=900-" gives 900 to 999, and
      // "bytes=-100", the last hundred, also gives 900 to 999. A suffix longer than the object
      // starts at 0.
      const start = range[1] === '' ? Math.max(0, total - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? total - 1 : Math.min(Number(range[2]), total - 1);
      // With a total of 1000, "bytes=300-200" and "bytes=1000-" both end here. For an empty object
      // every range does.
      if (start > end || start >= total) {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${total}` });
        res.end();
        return;
      }
      status = 206;
      [first, last] = [start, end];
      headers['Content-Range'] = `bytes ${start}-${end}/${total}`;
    }
    if (req.method === 'HEAD' || pieced !== null) {
      // The length is that of the part sent: 200 to 299 is 100 bytes. For pieces the headers leave
      // before the first byte is fetched, so a later failure can no longer change the status.
      res.writeHead(status, { ...headers, 'Content-Length': String(last - first + 1) });
      if (req.method === 'HEAD') res.end();
      else await sendPieces(this.db, object.id, first, last, res);
      return;
    }
    // subarray leaves out its end, hence the 1 added to the inclusive last.
    sendBody(res, status, object.bytes.subarray(first, last + 1), headers);
  }
}

function invalidMime(mimeType: string): HttpError {
  return storageError(415, 'invalid_mime_type', `mime type ${mimeType} is not supported`);
}

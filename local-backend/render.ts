// /storage/v1/render/image/public/<bucket>/<name>: resized copies of public
// images, with the hosted service's parameters, limits and answers. A copy
// carries its object's cache lifetime, so a photo uploaded for a year is
// cached for a year in every size.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { HttpError, sendBody, type RequestContext } from './server';

export interface Transform {
  width?: number;
  height?: number;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  /** `origin` keeps the stored format; otherwise browsers that take WebP get WebP. */
  format?: 'origin' | 'avif';
}

/** What the renderer reads of a stored object. */
export interface RenderSource {
  bytes: Uint8Array;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
}

const MAX_SIZE = 2500;
const MIN_QUALITY = 20;
const MAX_QUALITY = 100;
const DEFAULT_QUALITY = 80;
const MAX_SOURCE_BYTES = 25 * 1024 * 1024;
const MAX_SOURCE_PIXELS = 50_000_000;
const RENDER_TIMEOUT_SECONDS = 30;

const badRequest = (message: string) => new HttpError(400, { statusCode: '400', error: 'Bad Request', message });
const unprocessable = (message: string) => new HttpError(422, { statusCode: '422', error: 'ImageProcessingError', message });

/**
 * An absent and an empty parameter both count as not given. The pattern lets a minus sign through
 * so that -5 is answered with the range message and not as a non-integer.
 */
function integerParameter(query: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const raw = query.get(name);
  if (raw === null || raw === '') return undefined;
  if (!/^-?\d+$/.test(raw)) throw badRequest(`querystring/${name} must be integer`);
  const value = Number(raw);
  if (value < min) throw badRequest(`querystring/${name} must be >= ${min}`);
  if (value > max) throw badRequest(`querystring/${name} must be <= ${max}`);
  return value;
}

function enumParameter<T extends string>(query: URLSearchParams, name: string, allowed: readonly T[]): T | undefined {
  const raw = query.get(name);
  if (raw === null) return undefined;
  if (!(allowed as readonly string[]).includes(raw)) throw badRequest(`querystring/${name} must be equal to one of the allowed values`);
  return raw as T;
}

/** Reads and checks the query; sizes past the limit are brought down to it, as the hosted service does. */
export function readTransform(query: URLSearchParams): Transform {
  // Zero and a missing size both become undefined, meaning this side is not constrained; 4000
  // becomes 2500, while a negative size is refused by integerParameter.
  const size = (name: string) => {
    const value = integerParameter(query, name, 0, Number.MAX_SAFE_INTEGER);
    return value ? Math.min(value, MAX_SIZE) : undefined;
  };
  return {
    width: size('width'),
    height: size('height'),
    resize: enumParameter(query, 'resize', ['cover', 'contain', 'fill'] as const) ?? 'cover',
    quality: integerParameter(query, 'quality', MIN_QUALITY, MAX_QUALITY) ?? DEFAULT_QUALITY,
    format: enumParameter(query, 'format', ['origin', 'avif'] as const),
  };
}

type OutputFormat = 'jpeg' | 'png' | 'webp' | 'avif' | 'gif';

/**
 * Keyed by the format name sharp reports, which is heif for AVIF files. A format without an entry,
 * such as svg, falls to png in outputFormat.
 */
const KEPT_FORMATS: Record<string, OutputFormat> = { jpeg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif', heif: 'avif' };

function outputFormat(transform: Transform, sourceFormat: string | undefined, accept: string): OutputFormat {
  if (transform.format === 'avif') return 'avif';
  if (transform.format !== 'origin' && /\bimage\/webp\b/.test(accept)) return 'webp';
  return KEPT_FORMATS[sourceFormat ?? ''] ?? 'png';
}

/**
 * The query's contain becomes sharp's inside, which shrinks the picture to fit the box without
 * padding; sharp's own contain would add bars to fill it.
 */
const FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;

function processingError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (/pixel limit/i.test((error as Error)?.message ?? '')) return unprocessable('Source image resolution is too big');
  return unprocessable('Source image could not be processed');
}

/** Answers the resized copy, or 304 when the client holds this very copy. */
export async function renderImage(context: RequestContext, source: RenderSource, transform: Transform): Promise<void> {
  const { req, res } = context;
  if (!source.metadata?.mimetype?.startsWith('image/')) throw unprocessable('Source is not an image');
  if (source.bytes.byteLength > MAX_SOURCE_BYTES) throw unprocessable('Source image file is too big');
  // The pixel limit stops a small file that unpacks to a huge picture, which the byte check above
  // cannot notice.
  const image = sharp(source.bytes, { limitInputPixels: MAX_SOURCE_PIXELS }).timeout({ seconds: RENDER_TIMEOUT_SECONDS });
  let format: OutputFormat;
  try {
    format = outputFormat(transform, (await image.metadata()).format, String(req.headers.accept ?? ''));
  } catch (error) {
    throw processingError(error);
  }
  const headers: Record<string, string> = {
    'Content-Type': `image/${format}`,
    'Cache-Control': source.metadata.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  // The format follows the Accept header unless the query names one.
  if (transform.format === undefined) headers.Vary = 'Accept';
  if (source.metadata.lastModified) headers['Last-Modified'] = new Date(source.metadata.lastModified).toUTCString();
  if (source.metadata.eTag) {
    // The tag covers the transform and the format finally chosen, so a 200 wide and a 400 wide
    // copy differ, as do the WebP and JPEG answers to the same URL.
    const variant = createHash('sha1').update(JSON.stringify([transform, format])).digest('hex').slice(0, 16);
    headers.ETag = `"${source.metadata.eTag.replace(/"/g, '')}-${variant}"`;
    // Compared before the picture is resized and encoded, so a client that holds the copy costs
    // little. Only an exact match counts: a list of tags gets the full answer.
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }

  // Camera photos stand upright by their orientation tag.
  image.rotate();
  // With cover or contain, one given side scales the other along: 1000 by 500 at width 400 becomes
  // 400 by 200. A picture is not enlarged past its own size.
  if (transform.width || transform.height) {
    image.resize({ width: transform.width, height: transform.height, fit: FIT[transform.resize], withoutEnlargement: true });
  }
  const { quality } = transform;
  // GIF and PNG take no quality here; for PNG, sharp would answer a quality by reducing the
  // picture to a palette.
  const encoder = format === 'jpeg' ? image.jpeg({ quality })
    : format === 'webp' ? image.webp({ quality })
    : format === 'avif' ? image.avif({ quality })
    : format === 'gif' ? image.gif()
    : image.png();
  let bytes: Buffer;
  try {
    bytes = await encoder.toBuffer();
  } catch (error) {
    throw processingError(error);
  }
  // HEAD does the whole encoding too, since the exact length is known only afterwards.
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.byteLength) });
    res.end();
    return;
  }
  sendBody(res, 200, bytes, headers);
}

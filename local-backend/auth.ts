// /auth/v1: password accounts, sessions with rotating refresh tokens, and the
// check of keys and access tokens that every other service relies on.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { BackendBehaviour } from './config';
import type { Caller, Db, Queryable } from './db';
import { parseBoundedJson } from './json';
import { HttpError, sendBody, sendJson, type RequestContext } from './server';

/**
 * Sent with this service's own answers and with authError's refusals; supabase-js reads a
 * refusal's `code` field as the error code when this version is present. The health answer and the
 * refusals made by keyRefusal go out without it.
 */
const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

export interface AuthSettings {
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** The `iss` of access tokens: this backend's /auth/v1 address. */
  issuer: string;
  /** Read at each request: a reset may change it. */
  behaviour: Readonly<BackendBehaviour>;
}

/** Why a request's credentials were not accepted. */
export type CredentialProblem = 'missing_api_key' | 'invalid_api_key' | 'bad_jwt' | 'expired_jwt' | 'session_ended';

/**
 * Carries no HTTP status, because the services that share the credential check word their refusals
 * differently. Here authenticatedUser and handle turn it into an answer; a caller of callerOf has
 * to do the same.
 */
export class CredentialError extends Error {
  constructor(
    readonly problem: CredentialProblem,
    message: string,
  ) {
    super(message);
  }
}

/** The gateway's answer to a missing or unknown key, the same on every service; undefined for token problems. */
export function keyRefusal(error: CredentialError): HttpError | undefined {
  if (error.problem === 'missing_api_key') {
    return new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (error.problem === 'invalid_api_key') {
    return new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  }
  return undefined;
}

/**
 * `extra` is spread last, so it adds fields beside `code` and `message`, as weak_password does,
 * and would replace either one if it used the same name.
 */
function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, message, ...extra }, API_VERSION_HEADERS);
}

// --- passwords --------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/**
 * Promise form of node's callback scrypt. The derivation runs on the thread pool, so other
 * requests go on being answered meanwhile.
 */
function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * The result has six parts split by `$`: the word scrypt, N, r, p, the salt and the key. Base64
 * contains no `$`, so verifyPassword can split on it. Since each hash carries its own costs,
 * changing SCRYPT leaves stored hashes verifiable.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, under node's default `maxmem`
  // of 32 MiB. N = 65536 would need 64 MiB and be refused unless `maxmem` is raised too.
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the e-mail is unknown, so both failures take the same time.
const NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * Recomputes the key with the salt and costs read from the stored text, then compares. A null
 * `stored` still pays for a whole derivation against NO_ACCOUNT_HASH and is then refused whatever
 * the comparison says.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await NO_ACCOUNT_HASH)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, expectedText] = parts;
  const expected = Buffer.from(expectedText, 'base64');
  // The derived key takes the stored key's length because timingSafeEqual throws on buffers of
  // different lengths instead of returning false.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected) && stored !== null;
}

// --- request bodies -----------------------------------------------------------

async function jsonBody(context: RequestContext): Promise<Record<string, unknown>> {
  const raw = (await context.readBody()).toString('utf8');
  // An empty body counts as an empty object, so the caller meets the endpoint's own message about
  // a missing field and not a JSON error.
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = parseBoundedJson(raw);
  } catch (error) {
    throw authError(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  // Arrays and null have typeof "object" too, hence the separate tests; the callers read fields by
  // name and need a plain object.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: the body must be a JSON object');
  }
  // Postgres stores no NUL in text or JSON: refuse it here rather than fail there.
  if (holdsNul(value)) throw authError(400, 'validation_failed', 'The request holds a NUL character (\\u0000), which cannot be stored');
  return value as Record<string, unknown>;
}

/**
 * Walks nested objects and arrays, property names included, since sign-up stores the whole of
 * `data`. For {"data":{"tags":["x"]}} it descends through `data` and `tags` to the text "x";
 * numbers, booleans and null end the descent with false.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
}

/**
 * Null counts as absent, but an empty text is returned as it is. Callers therefore test with `!`,
 * which catches both.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw authError(400, 'bad_json', `Could not parse request body as JSON: "${name}" must be a text`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72;

function checkEmail(email: string): string {
  if (email.length > 255 || !EMAIL.test(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

function checkNewPassword(password: string | undefined): string {
  if (!password) throw authError(422, 'validation_failed', 'Signup requires a valid password');
  // Spreading counts code points, not UTF-16 units: five emoji of one code point each have a
  // `.length` of 10 but count as 5 here, so they are refused as too short.
  const length = [...password].length;
  if (length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'], message: `Password should be at least ${MIN_PASSWORD} characters.` },
    });
  }
  if (length > MAX_PASSWORD) throw authError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD} characters`);
  return password;
}

// --- users and sessions -----------------------------------------------------

const USER_JSON = `
  select jsonb_build_object(
    'id', u.id,
    'aud', u.aud,
    'role', u.role,
    'email', u.email,
    'email_confirmed_at', u.email_confirmed_at,
    'phone', coalesce(u.phone, ''),
    'confirmed_at', u.confirmed_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
    'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
    'identities', coalesce((
      select jsonb_agg(jsonb_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
        'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
        'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::jsonb),
    'created_at', u.created_at,
    'updated_at', u.updated_at,
    'is_anonymous', u.is_anonymous
  )::text as user_json
  from auth.users u where u.id = $1`;

/**
 * Names the fields the code here relies on; the index signature lets the other keys built by
 * USER_JSON pass through to the client untouched.
 */
interface UserRecord {
  id: string;
  email: string;
  role: string;
  app_metadata: unknown;
  user_metadata: unknown;
  [key: string]: unknown;
}

/**
 * Postgres builds the whole user as JSON text, so dates reach the client in its JSON format
 * without becoming Date objects on the way. An unknown id gives undefined, and callers choose the
 * error. It takes a Queryable so that it can also read rows its caller's open transaction has just
 * written.
 */
async function loadUser(tx: Queryable, id: string): Promise<UserRecord | undefined> {
  const { rows } = await tx.query<{ user_json: string }>(USER_JSON, [id]);
  return rows[0] ? (JSON.parse(rows[0].user_json) as UserRecord) : undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Refresh tokens are stored and looked up by this digest. It has no salt on purpose: the same
 * token must give the same text for `where token = $1` to find its row.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newRefreshToken = () => randomBytes(32).toString('base64url');

interface VerifiedToken {
  claims: Record<string, unknown>;
  userId: string;
  sessionId: string;
}

/**
 * Both ids must look like UUIDs before they go into a query, so a token with odd claims ends as
 * `bad_jwt` and not as a database error.
 */
function tokenIds(claims: Record<string, unknown>): { userId: string; sessionId: string } {
  const userId = claims.sub;
  const sessionId = claims.session_id;
  if (typeof userId !== 'string' || typeof sessionId !== 'string' || !UUID.test(userId) || !UUID.test(sessionId)) {
    throw new CredentialError('bad_jwt', 'invalid JWT: missing sub or session_id claim');
  }
  return { userId, sessionId };
}

/**
 * Other services ask callerOf who is calling; /auth/v1 requests go through handle. Sign-up,
 * password and refresh grants all end in issueSession, whose token callerOf and authenticatedUser
 * later verify with the same signing key. Session state lives in the database, so deleting a row
 * of auth.sessions is what ends a session.
 */
export class AuthService {
  private readonly signingKey: Uint8Array;

  constructor(
    private readonly db: Db,
    private readonly settings: AuthSettings,
  ) {
    // The secret's UTF-8 bytes both sign and verify. They are taken once, at construction, unlike
    // `behaviour`, which is read at each request.
    this.signingKey = new TextEncoder().encode(settings.jwtSecret);
  }

  /** Checks the `apikey` header: the publishable or the secret key. */
  keyRole(headers: RequestContext['req']['headers']): 'anon' | 'service_role' {
    const key = headers.apikey;
    // An empty header counts as missing, so it gets the "no key" answer and not the "invalid key"
    // one.
    if (key === undefined || key === '') throw new CredentialError('missing_api_key', 'No API key found in request');
    if (key === this.settings.secretKey) return 'service_role';
    if (key === this.settings.publishableKey) return 'anon';
    throw new CredentialError('invalid_api_key', 'Invalid API key');
  }

  /**
   * Who is calling: the key's role when no user token is sent, else the token's
   * user, as long as its signature and expiry hold. As on the hosted service, a
   * token outlives the end of its session until it expires, unless `strictTokens`.
   */
  async callerOf(headers: RequestContext['req']['headers']): Promise<Caller> {
    // The key is checked even when a user token follows, so a request without `apikey` fails here
    // whatever its Authorization header holds.
    const keyRole = this.keyRole(headers);
    const bearer = this.bearerToken(headers);
    if (bearer === undefined) return { role: keyRole };
    // A key sent as bearer decides the role over the `apikey` header: the secret key in `apikey`
    // with the publishable key as bearer gives `anon`. Both comparisons come before verification
    // because the keys are not treated as JWTs.
    if (bearer === this.settings.secretKey) return { role: 'service_role' };
    if (bearer === this.settings.publishableKey) return { role: 'anon' };
    const claims = await this.verifyAccessToken(bearer);
    const role = claims.role;
    // These two roles stand for no user, so such a token needs neither `sub` nor `session_id`, and
    // its claims are not passed on.
    if (role === 'anon' || role === 'service_role') return { role };
    if (role !== 'authenticated') throw new CredentialError('bad_jwt', `invalid JWT: unknown role "${String(role)}"`);
    // requireSession reads the database on each call. Without `strictTokens` just the shape of the
    // ids is checked, so a signed-out user's token still works here until `exp`.
    if (this.settings.behaviour.strictTokens) await this.requireSession(claims);
    else tokenIds(claims);
    return { role: 'authenticated', claims };
  }

  /**
   * A header that is present but malformed throws instead of counting as absent. Otherwise "Basic
   * abc" would quietly be served with the key's role. The word Bearer may be in any case.
   */
  private bearerToken(headers: RequestContext['req']['headers']): string | undefined {
    const header = headers.authorization;
    if (header === undefined || header === '') return undefined;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw new CredentialError('bad_jwt', 'invalid JWT: the Authorization header must be "Bearer <token>"');
    return match[1];
  }

  private async verifyAccessToken(token: string): Promise<Record<string, unknown>> {
    try {
      // The algorithm is fixed here so that the token's own header cannot choose it. `exp` is
      // required because jose checks an expiry if there is one but accepts a token without it.
      const { payload } = await jwtVerify(token, this.signingKey, { algorithms: ['HS256'], requiredClaims: ['exp'] });
      return payload as Record<string, unknown>;
    } catch (error) {
      // jose verifies the signature before the claims, so `expired_jwt` means a token signed with
      // this key whose time has run out. Other failures share one message.
      if (error instanceof joseErrors.JWTExpired) throw new CredentialError('expired_jwt', 'JWT expired');
      throw new CredentialError('bad_jwt', 'invalid JWT: unable to parse or verify signature');
    }
  }

  /**
   * The session must belong to the token's user and still be open; a null `not_after` means it has
   * no fixed end. Signing out deletes the row, which makes this fail from then on.
   */
  private async requireSession(claims: Record<string, unknown>): Promise<VerifiedToken> {
    const { userId, sessionId } = tokenIds(claims);
    const { rows } = await this.db.query(
      'select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > now())',
      [sessionId, userId],
    );
    if (rows.length === 0) throw new CredentialError('session_ended', 'Session from session_id claim in JWT does not exist');
    return { claims, userId, sessionId };
  }

  /** The user of a request to /auth/v1 that needs one, with auth's own errors. */
  private async authenticatedUser(context: RequestContext): Promise<VerifiedToken> {
    try {
      this.keyRole(context.req.headers);
      const bearer = this.bearerToken(context.req.headers);
      if (bearer === undefined) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      // The keys are accepted as bearers by callerOf but name no user, so here they are refused
      // before any attempt to parse them as a JWT.
      if (bearer === this.settings.publishableKey || bearer === this.settings.secretKey) {
        throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
      }
      // The inner `await` on the session check matters: with a bare `return`, its rejection would
      // skip the catch below and leave as an untranslated CredentialError.
      return await this.requireSession(await this.verifyAccessToken(bearer));
    } catch (error) {
      // The refusals thrown above by authError are already answers and pass through unchanged.
      if (!(error instanceof CredentialError)) throw error;
      // Key problems get the gateway's 401, an ended session its own code, and the rest `bad_jwt`;
      // an expired token is told apart by its message "JWT expired" alone.
      throw keyRefusal(error) ?? (error.problem === 'session_ended'
        ? authError(403, 'session_not_found', error.message)
        : authError(403, 'bad_jwt', error.message));
    }
  }

  async handle(context: RequestContext): Promise<void> {
    const { req, res, url } = context;
    const route = `${req.method} ${context.path}`;
    // Answered before the key check, so a probe needs no `apikey`.
    if (route === 'GET /health') {
      // Healthy only when the database answers: a backend that cannot reach it serves nothing.
      try {
        await this.db.query('select 1');
      } catch (error) {
        throw authError(500, 'unexpected_failure', `The database does not answer: ${(error as Error).message}`);
      }
      sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' });
      return;
    }
    try {
      this.keyRole(req.headers);
    } catch (error) {
      // For an error that is not a key problem the left side is false or undefined, and `||`
      // rethrows the original.
      throw (error instanceof CredentialError && keyRefusal(error)) || error;
    }
    switch (route) {
      case 'POST /signup':
        return this.signUp(context);
      case 'POST /token':
        // The grant type comes from the query string, as in /token?grant_type=password, while the
        // credentials are in the body.
        return this.token(context, url.searchParams.get('grant_type'));
      case 'GET /user':
        return this.currentUser(context);
      case 'POST /logout':
        return this.logout(context, url.searchParams.get('scope') ?? 'global');
      case 'GET /settings':
        sendJson(res, 200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: this.settings.behaviour.autoConfirm,
          phone_autoconfirm: false,
          sms_provider: '',
          saml_enabled: false,
        }, API_VERSION_HEADERS);
        return;
      default:
        throw authError(404, 'not_found', 'Not found');
    }
  }

  /**
   * Checks the input, hashes the password, then writes user, identity and, with `autoConfirm`,
   * session and tokens in one transaction, so a failure part-way leaves no half-made account.
   */
  private async signUp(context: RequestContext): Promise<void> {
    const body = await jsonBody(context);
    const rawEmail = optionalText(body, 'email');
    if (!rawEmail) throw authError(400, 'validation_failed', 'To signup, please provide your email');
    const email = checkEmail(rawEmail);
    const password = checkNewPassword(optionalText(body, 'password'));
    // A missing or null `data` becomes an empty object. What is kept here comes back as
    // `user_metadata`, both in the user and in each access token.
    const data = body.data ?? {};
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON: "data" must be an object');
    }
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const encrypted = await hashPassword(password);
    const alreadyRegistered = () => authError(422, 'user_already_exists', 'User already registered');
    const { autoConfirm } = this.settings.behaviour;
    const answer = await this.db.transaction(async (tx) => {
      // Gives the usual duplicate its answer before any insert; it cannot see a sign-up that is
      // still uncommitted, which the catch below handles.
      const { rows: taken } = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (taken.length > 0) throw alreadyRegistered();
      const id = randomUUID();
      // There is no mailer: the address counts as confirmed either way, and
      // approval is the app's own gate.
      await tx.query(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, 'authenticated', 'authenticated', $2, $3, now(), $4, $5)`,
        [id, email, encrypted, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(data)],
      );
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, 'email')`,
        [id, id, JSON.stringify({ sub: id, email, email_verified: false, phone_verified: false })],
      );
      if (!autoConfirm) return loadUser(tx, id);
      const sessionId = randomUUID();
      await tx.query('insert into auth.sessions (id, user_id, refreshed_at) values ($1, $2, now())', [sessionId, id]);
      return this.issueSession(tx, id, sessionId, null);
    }).catch((error: unknown) => {
      // Two sign-ups of one address at the same moment: the unique index decides.
      if ((error as { code?: unknown }).code === '23505') throw alreadyRegistered();
      throw error;
    });
    // With confirmation on, the hosted service answers the bare user and no session.
    sendJson(context.res, 200, answer, API_VERSION_HEADERS);
  }

  private async token(context: RequestContext, grantType: string | null): Promise<void> {
    const body = await jsonBody(context);
    if (grantType === 'password') return this.passwordGrant(context, body);
    if (grantType === 'refresh_token') return this.refreshGrant(context, body);
    throw authError(400, 'validation_failed', 'unsupported_grant_type');
  }

  private async passwordGrant(context: RequestContext, body: Record<string, unknown>): Promise<void> {
    const email = optionalText(body, 'email');
    // A missing password becomes an empty text and goes through verification, ending as
    // `invalid_credentials` like any wrong one.
    const password = optionalText(body, 'password') ?? '';
    if (!email) throw authError(400, 'validation_failed', 'missing email or phone');
    const { rows } = await this.db.query<{ id: string; encrypted_password: string | null }>(
      'select id, encrypted_password from auth.users where email = $1 and deleted_at is null',
      [email.toLowerCase()],
    );
    const account = rows[0];
    // Runs even without an account, so an unknown address costs a derivation too; both cases then
    // get the same answer below.
    const matches = await verifyPassword(password, account?.encrypted_password ?? null);
    if (!account || !matches) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    const session = await this.db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [account.id]);
      await tx.query('update auth.identities set last_sign_in_at = now() where user_id = $1', [account.id]);
      // Each sign-in opens a session of its own and leaves the user's other sessions alone, so
      // several devices can be signed in at once.
      const sessionId = randomUUID();
      await tx.query('insert into auth.sessions (id, user_id, refreshed_at) values ($1, $2, now())', [sessionId, account.id]);
      return this.issueSession(tx, account.id, sessionId, null);
    });
    sendJson(context.res, 200, session, API_VERSION_HEADERS);
  }

  private async refreshGrant(context: RequestContext, body: Record<string, unknown>): Promise<void> {
    const token = optionalText(body, 'refresh_token');
    if (!token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const hashed = digest(token);
    // Failures are returned as words and thrown after the transaction has ended. Throwing inside
    // would roll it back, undoing the session's deletion along with the token's revocation.
    const outcome = await this.db.transaction(async (tx) => {
      // Testing and revoking in one statement means that, of two requests with the same token,
      // just one gets the row. Age counts from the token's own `created_at`: with a limit of 3600
      // seconds, a token made 61 minutes ago comes back as expired.
      const { rows } = await tx.query<{ session_id: string; user_id: string; expired: boolean }>(
        `update auth.refresh_tokens set revoked = true, updated_at = now()
         where token = $1 and not revoked
         returning session_id, user_id, created_at < now() - make_interval(secs => $2) as expired`,
        [hashed, this.settings.refreshTokenSeconds],
      );
      const current = rows[0];
      // No row means either that the token was already revoked or that it was never issued; the
      // second look, without the `revoked` test, tells the two apart.
      if (!current) {
        // A revoked token shown again means it leaked: end its whole session.
        const { rows: reused } = await tx.query<{ session_id: string }>(
          'select session_id from auth.refresh_tokens where token = $1',
          [hashed],
        );
        if (reused[0]) {
          await tx.query('delete from auth.sessions where id = $1', [reused[0].session_id]);
          return 'reused' as const;
        }
        return 'unknown' as const;
      }
      if (current.expired) {
        await tx.query('delete from auth.sessions where id = $1', [current.session_id]);
        return 'expired' as const;
      }
      await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [current.session_id]);
      // The session keeps its id through each rotation. The old token's digest goes in as the new
      // one's `parent`, which links the chain; a first token has null there.
      return this.issueSession(tx, current.user_id, current.session_id, hashed);
    });
    if (outcome === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    if (outcome === 'unknown') throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (outcome === 'expired') throw authError(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
    sendJson(context.res, 200, outcome, API_VERSION_HEADERS);
  }

  /** A new access token and refresh token for a session, in the hosted session shape. */
  private async issueSession(tx: Queryable, userId: string, sessionId: string, parent: string | null) {
    const user = await loadUser(tx, userId);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // The plain token exists just in this answer; the table gets its digest, so a lost token
    // cannot be read back.
    const refreshToken = newRefreshToken();
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id) values ($1, $2, false, $3, $4)',
      [digest(refreshToken), userId, parent, sessionId],
    );
    // JWT times are whole seconds. At 1700000000900 ms `issuedAt` is 1700000000, and with a
    // lifetime of 3600 seconds `expires_at` is 1700003600, the same value as the token's `exp`.
    const issuedAt = Math.floor(Date.now() / 1000);
    const expiresAt = issuedAt + this.settings.accessTokenSeconds;
    // callerOf accepts a user token by `role`, and tokenIds needs `session_id` and the subject, so
    // these three must stay in step with those readers.
    const accessToken = await new SignJWT({
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: issuedAt }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.settings.issuer)
      .setSubject(userId)
      .setAudience('authenticated')
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.signingKey);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }

  private async currentUser(context: RequestContext): Promise<void> {
    const { userId } = await this.authenticatedUser(context);
    // Read from the database and not from the claims, so changed metadata shows before the access
    // token is renewed.
    const user = await loadUser(this.db, userId);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(context.res, 200, user, API_VERSION_HEADERS);
  }

  private async logout(context: RequestContext, scope: string): Promise<void> {
    // Checked before the user, and it also narrows `scope` to the three keys of the table below.
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const { userId, sessionId } = await this.authenticatedUser(context);
    const ended: Record<typeof scope, [string, string[]]> = {
      global: ['user_id = $1', [userId]],
      local: ['id = $1', [sessionId]],
      others: ['user_id = $1 and id <> $2', [userId, sessionId]],
    };
    // The condition is one of the fixed texts above and the ids travel as parameters, so no
    // request text enters the SQL. With sessions A, B and C and a request from B, `global` deletes
    // all three, `local` deletes B, and `others` deletes A and C.
    const [condition, params] = ended[scope];
    await this.db.query(`delete from auth.sessions where ${condition}`, params);
    sendBody(context.res, 204, undefined, API_VERSION_HEADERS);
  }
}

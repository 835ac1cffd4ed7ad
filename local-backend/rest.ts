// /rest/v1: the part of PostgREST's dialect that the app and its tools use.
// Table and column names are accepted only when the catalog knows them, and
// are always quoted; every value travels as a parameter. The JSON is built by
// Postgres itself, so values render exactly as Postgres renders them.
import { CredentialError, keyRefusal, type AuthService } from './auth';
import type { BackendBehaviour } from './config';
import { actAs, type Caller, type Db, type Queryable } from './db';
import { JsonTooDeep, parseBoundedJson } from './json';
import { HttpError, sendBody, type RequestContext } from './server';

// --- the catalog --------------------------------------------------------------

interface Table {
  name: string;
  columns: Set<string>;
}

interface RpcFunction {
  name: string;
  /** Input arguments in order, with their SQL types. */
  args: { name: string; type: string }[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

/**
 * Holds the names that requests are checked against. `refresh` loads them, and runs again when
 * `table` or `functionsNamed` misses a name; a column added to a table already known does not
 * count as a miss and is seen after the next refresh.
 */
export class SchemaCache {
  private tables = new Map<string, Table>();
  private functions = new Map<string, RpcFunction[]>();

  constructor(private readonly db: Db) {}

  async refresh(): Promise<void> {
    // `attnum > 0` leaves out system columns, and dropped columns stay in `pg_attribute` with a
    // flag, so they are filtered as well. The relation kinds are tables, views, materialized
    // views, foreign tables and partitioned tables.
    const { rows: columns } = await this.db.query<{ table_name: string; column_name: string }>(
      `select c.relname as table_name, a.attname as column_name
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
       order by c.relname, a.attnum`,
    );
    const tables = new Map<string, Table>();
    for (const { table_name, column_name } of columns) {
      let table = tables.get(table_name);
      if (!table) tables.set(table_name, (table = { name: table_name, columns: new Set() }));
      table.columns.add(column_name);
    }
    const { rows: procs } = await this.db.query<{
      name: string;
      arg_names: string[] | null;
      arg_modes: string[] | null;
      arg_types: string[];
      defaults: number;
      returns_set: boolean;
      returns_void: boolean;
    }>(
      `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
              array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) with ordinality as a(t, i) order by i) as arg_types,
              p.pronargdefaults::int as defaults, p.proretset as returns_set, p.prorettype = 'pg_catalog.void'::regtype as returns_void
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const functions = new Map<string, RpcFunction[]>();
    for (const proc of procs) {
      // proargnames covers every argument; proargtypes only the inputs.
      const modes = proc.arg_modes ?? proc.arg_types.map(() => 'i');
      // Postgres leaves `proargmodes` null when every argument is an input, hence the `i`
      // defaults. Output names have to go so that the rest lines up with `arg_types`: names a, b,
      // c with modes i, o, i leave a and c for the two input types.
      const inputNames = (proc.arg_names ?? []).filter((_, index) => ['i', 'b', 'v'].includes(modes[index] ?? 'i'));
      const args = proc.arg_types.map((type, index) => ({ name: inputNames[index] ?? '', type }));
      const list = functions.get(proc.name) ?? [];
      list.push({ name: proc.name, args, defaults: proc.defaults, returnsSet: proc.returns_set, returnsVoid: proc.returns_void });
      functions.set(proc.name, list);
    }
    // Replaced only after both queries have succeeded: a failed refresh leaves the previous maps
    // in use, and no reader sees a half-filled one.
    this.tables = tables;
    this.functions = functions;
  }

  /** A table or view of `public`; the catalog is read again on a miss, for objects made since. */
  async table(name: string): Promise<Table | undefined> {
    if (!this.tables.has(name)) await this.refresh();
    return this.tables.get(name);
  }

  async functionsNamed(name: string): Promise<RpcFunction[]> {
    if (!this.functions.has(name)) await this.refresh();
    return this.functions.get(name) ?? [];
  }
}

// --- errors -------------------------------------------------------------------

function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

const parseError = (message: string, details: string | null = null) => restError(400, 'PGRST100', message, details);

interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** A refused key or token, in PostgREST's shape. */
function refusedCredentials(error: CredentialError): HttpError {
  const refusal = keyRefusal(error);
  if (refusal) return refusal;
  if (error.problem === 'expired_jwt') return restError(401, 'PGRST303', 'JWT expired');
  return restError(401, 'PGRST301', error.message);
}

/**
 * A five-character code alone is not enough: Node's `EPIPE` also matches the pattern, so the
 * `severity` field, which Postgres errors carry, is required too.
 */
function isDatabaseError(error: unknown): error is DatabaseError {
  return typeof error === 'object' && error !== null && typeof (error as DatabaseError).code === 'string'
    && /^[0-9A-Z]{5}$/.test((error as DatabaseError).code) && 'severity' in error;
}

/** PostgREST's status for a Postgres error; server faults are 500, never 503. */
function statusOfDatabaseError(code: string, caller: Caller): number {
  // The order matters. `P0001`, a plain `raise exception`, and `25006`, a write in a read-only
  // transaction, have to be caught before the `P0` and `25` classes below turn them into 500. Lack
  // of privilege is 401 for `anon`, who has not signed in, and 403 for other roles.
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^(08|09|25|2D|38|39|3B|40|53|54|55|57|58|F0|HV|P0|XX)/.test(code) || code === '42P17') return 500;
  return 400;
}

function fromDatabaseError(error: DatabaseError, caller: Caller): HttpError {
  return restError(statusOfDatabaseError(error.code, caller), error.code, error.message, error.detail ?? null, error.hint ?? null);
}

// --- SQL pieces ------------------------------------------------------------------

export function quoteIdent(name: string): string {
  // A quote inside the name is doubled, so `a"b` becomes `"a""b"` and cannot end the identifier
  // early.
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects parameters and hands out their placeholders. */
class Params {
  readonly values: unknown[] = [];
  /**
   * Placeholders count from 1, so the length after the push is the number: the first value gets
   * `$1`. One statement needs one `Params`, and its `values` go to the query in this order.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

function unknownColumn(table: Table, column: string): HttpError {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

/**
 * Checks and quotes in one step; filters, select lists and order terms all take their column names
 * through here.
 */
function column(table: Table, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table, name);
  return quoteIdent(name);
}

/** The values of `in.(a,b,"c,d")`: comma-separated, double quotes around values with commas. */
function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`failed to parse filter (in.${text})`, 'in.(...) needs parentheses');
  const inner = text.slice(1, -1);
  // `in.()` is a valid, empty list, which `filterCondition` turns into a condition that matches
  // nothing.
  if (inner.trim() === '') return [];
  const values: string[] = [];
  let index = 0;
  // `<=` gives a trailing comma its last, empty value: `a,` leaves the index at 2, equal to the
  // length, and one more pass adds an empty string. Without a trailing comma the increment below
  // moves past the length and the loop ends.
  while (index <= inner.length) {
    if (inner[index] === '"') {
      let value = '';
      index++;
      while (index < inner.length && inner[index] !== '"') {
        // A backslash takes the next character as it is, so `\"` does not close the value.
        if (inner[index] === '\\' && index + 1 < inner.length) index++;
        value += inner[index++];
      }
      if (inner[index] !== '"') throw parseError(`failed to parse filter (in.${text})`, 'unterminated quote');
      index++;
      values.push(value);
    } else {
      const end = inner.indexOf(',', index);
      values.push(inner.slice(index, end === -1 ? inner.length : end).trim());
      index = end === -1 ? inner.length : end;
    }
    // After a value only a comma or the end may follow, so `"a"b` is refused.
    if (index < inner.length && inner[index] !== ',') throw parseError(`failed to parse filter (in.${text})`);
    index++;
  }
  return values;
}

/**
 * Turns one query pair into SQL. For column `age` and `not.gte.18` it strips `not.`, splits at the
 * first dot into `gte` and `18`, adds `18` as a parameter and returns `not ("age" >= $1)`. Later
 * dots belong to the value: `eq.1.5` compares with `1.5`.
 */
function filterCondition(table: Table, key: string, expression: string, params: Params): string {
  const target = column(table, key);
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot === -1) throw parseError(`failed to parse filter (${expression})`, `expected "operator.value" for ${key}`);
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let condition: string;
  if (operator in COMPARISONS) {
    condition = `${target} ${COMPARISONS[operator]} ${params.add(value)}`;
  } else if (operator === 'is') {
    // Postgres takes a keyword after `is`, not a parameter, so the word goes into the SQL text.
    // The lookup ignores case.
    const keyword = IS_VALUES[value.toLowerCase()];
    if (!keyword) throw parseError(`failed to parse filter (${expression})`, 'is. takes null, true, false or unknown');
    // Returned here because the negation belongs inside, as in `is not null`.
    return `${target} is ${negate ? 'not ' : ''}${keyword}`;
  } else if (operator === 'in') {
    const values = parseInList(value);
    // `in ()` is a syntax error in Postgres, so an empty list becomes `false`; negated, it matches
    // every row.
    condition = values.length === 0 ? 'false' : `${target} in (${values.map((v) => params.add(v)).join(', ')})`;
  } else if (operator === 'like' || operator === 'ilike') {
    // `*` serves as the wildcard, since `%` has to be percent-encoded in a url. `like.Jo*`
    // searches for `Jo%`; a `%` or `_` in the value keeps its pattern meaning.
    condition = `${target} ${operator} ${params.add(value.replace(/\*/g, '%'))}`;
  } else {
    throw parseError(`failed to parse filter (${expression})`, `unknown operator "${operator}"`);
  }
  // A null column makes the condition null, and `not` leaves it null, so `not.eq.5` does not
  // return rows where the column is null.
  return negate ? `not (${condition})` : condition;
}

/**
 * Repeated keys all count: `age=gte.18&age=lt.65` gives two conditions joined by `and`. Without
 * any filter the result is an empty string, which `mutationFilter` relies on.
 */
function whereClause(table: Table, search: URLSearchParams, params: Params): string {
  const conditions: string[] = [];
  for (const [key, expression] of search) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw parseError(`"${key}" filters are not supported by this backend`);
    }
    conditions.push(filterCondition(table, key, expression, params));
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}

/** A name as written in a list, with or without double quotes around it. */
function unquote(item: string): string {
  const trimmed = item.trim();
  return trimmed.length > 1 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

// Aliases, casts, embedded tables and JSON paths are not served here.
const SELECT_GRAMMAR = /[\s():!.,*"]|->/;

/** `*` or a list of column names, spaces allowed around them. */
function selectList(table: Table, select: string | null): string {
  const items = (select ?? '*').split(',').map((item) => item.trim());
  if (items.length === 1 && (items[0] === '*' || items[0] === '')) return '*';
  return items
    .map((item) => {
      if (item === '*') return '*';
      const name = unquote(item);
      // This only chooses the error. A known column passes even with a space in its name, while
      // `author(name)` is reported as a parse error instead of as a missing column.
      if (SELECT_GRAMMAR.test(name) && !table.columns.has(name)) {
        throw parseError('failed to parse select parameter', `"${item}" is not a column name`);
      }
      return column(table, name);
    })
    .join(', ');
}

function orderClause(table: Table, order: string | null): string {
  if (order === null || order.trim() === '') return '';
  // `created_at.desc.nullslast` becomes `"created_at" desc nulls last`. The modifiers may come in
  // either order, and of two that conflict the last wins.
  const terms = order.split(',').map((term) => {
    const [name, ...modifiers] = term.trim().split('.');
    let direction = '';
    let nulls = '';
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') direction = ` ${modifier}`;
      else if (modifier === 'nullsfirst') nulls = ' nulls first';
      else if (modifier === 'nullslast') nulls = ' nulls last';
      else throw parseError(`failed to parse order (${order})`, `unknown modifier "${modifier}"`);
    }
    return `${column(table, name)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function nonNegative(search: URLSearchParams, name: string): number | undefined {
  const value = search.get(name);
  if (value === null) return undefined;
  // Fifteen digits stay below the largest integer up to which a JavaScript number is exact. Signs,
  // fractions and an empty value are refused.
  if (!/^\d{1,15}$/.test(value)) throw parseError(`failed to parse ${name} (${value})`);
  return Number(value);
}

/**
 * The rows a read asks for: `offset` and `limit` (what the client's `.range()` sends),
 * else a `Range: first-last` header, and never more than the answer's cap.
 */
function requestedPage(search: URLSearchParams, range: string | undefined, maxRows: number): { offset: number; limit: number } {
  let limit = nonNegative(search, 'limit');
  let offset = nonNegative(search, 'offset');
  const header = range === undefined ? null : /^\s*(\d{1,15})-(\d{0,15})\s*$/.exec(range);
  // The header counts only when neither `limit` nor `offset` is given, and one that does not match
  // the pattern is ignored.
  if (header && limit === undefined && offset === undefined) {
    offset = Number(header[1]);
    if (header[2] !== '') {
      const last = Number(header[2]);
      if (last < offset) throw restError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${range} ends before it starts`);
      // Both ends are included: `10-19` gives offset 10 and limit 10, and `10-` leaves the limit
      // to the cap.
      limit = last - offset + 1;
    }
  }
  return { offset: offset ?? 0, limit: Math.min(limit ?? maxRows, maxRows) };
}

// --- requests ---------------------------------------------------------------------

interface Preferences {
  representation: boolean;
  /**
   * Exact, planned and estimated all set this, and each gets an exact count.
   */
  count: boolean;
  /**
   * With named columns, a value missing from a row takes the column's default instead of NULL.
   */
  missingDefault: boolean;
  upsert: boolean;
}

function preferences(header: string | string[] | undefined): Preferences {
  const items = (Array.isArray(header) ? header.join(',') : header ?? '').split(',').map((item) => item.trim());
  return {
    representation: items.includes('return=representation'),
    count: items.some((item) => /^count=(exact|planned|estimated)$/.test(item)),
    missingDefault: items.includes('missing=default'),
    upsert: items.some((item) => item.startsWith('resolution=')),
  };
}

type Shape = 'array' | 'object';

function acceptedShape(accept: string | undefined): Shape {
  if (!accept) return 'array';
  if (accept.includes('application/vnd.pgrst.object+json')) return 'object';
  if (/(application\/json|\*\/\*|application\/\*)/.test(accept)) return 'array';
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkProfile(header: string | string[] | undefined): void {
  if (header === undefined) return;
  const schema = Array.isArray(header) ? header[0] : header;
  if (schema !== 'public') {
    throw restError(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public');
  }
}

/** The rows' JSON, as one array or, when asked, the only row. */
function shapedBody(arrayJson: string, rows: number, shape: Shape): string {
  if (shape === 'array') return arrayJson;
  if (rows !== 1) {
    throw restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
  }
  // With exactly one row, removing the outer brackets leaves the object: `[{"id":1}]` becomes
  // `{"id":1}`.
  return arrayJson.slice(1, -1).trim();
}

const contentType = (shape: Shape) =>
  shape === 'object' ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';

const contentRange = (offset: number, rows: number, total: number | undefined) =>
  `${rows > 0 ? `${offset}-${offset + rows - 1}` : '*'}/${total ?? '*'}`;

interface JsonRows {
  /**
   * The number of rows, or 0 after a write that was not read back.
   */
  n: number;
  body: string;
}

/** Runs a statement whose result is wrapped as `source`, returning its rows' JSON built by Postgres. */
async function jsonRows(tx: Queryable, sourceSql: string, columns: string, params: unknown[]): Promise<JsonRows> {
  // The statement sits in a `with` because Postgres allows a writing statement there but not as a
  // subquery in `from`. `json_agg` over no rows is null, hence the `'[]'`.
  const { rows } = await tx.query<{ n: number | string; body: string }>(
    `with source as (${sourceSql}) select count(*) as n, coalesce(json_agg(r), '[]')::text as body from (select ${columns} from source) r`,
    params,
  );
  return { n: Number(rows[0].n), body: rows[0].body };
}

/** Runs a write, reading back its rows only when the answer shows them or counts them. */
async function writtenRows(tx: Queryable, statement: string, returning: string | undefined, prefer: Preferences, params: unknown[]): Promise<JsonRows> {
  // `returning` makes Postgres ask for the right to read the rows as well, so a caller who may
  // only write needs this plain statement. The 0 is a filler: `sendMutation` shows the number only
  // when a count or the rows were asked for.
  if (!returning && !prefer.count) {
    await tx.query(statement, params);
    return { n: 0, body: '[]' };
  }
  return jsonRows(tx, `${statement} returning *`, returning ?? '1', params);
}

/** Throws inside the transaction when the rows cannot be the answer asked for: a refused single-object answer undoes the write, as PostgREST does. */
function answerable(result: JsonRows, returning: string | undefined, shape: Shape): JsonRows {
  if (returning) shapedBody(result.body, result.n, shape);
  return result;
}

function parseJsonBody(raw: string): unknown {
  try {
    return parseBoundedJson(raw);
  } catch (error) {
    throw restError(400, 'PGRST102', 'Empty or invalid json', error instanceof JsonTooDeep ? error.message : null);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownBodyColumn(table: Table, name: string): HttpError {
  return restError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
}

/** Column names named in `?columns="a","b"`. */
function namedColumns(table: Table, text: string | null): string[] | undefined {
  if (text === null) return undefined;
  return text.split(',').map((item) => {
    const name = unquote(item);
    if (!table.columns.has(name)) throw unknownBodyColumn(table, name);
    return name;
  });
}

interface InsertBatch {
  columns: string[];
  /** The rows as one JSON array, passed untouched when it is the whole body. */
  json: string;
}

/**
 * Groups the rows into statements: the named columns for every row (missing
 * values become NULL), or each row's own keys (missing columns take their
 * defaults), consecutive rows with the same keys sharing one statement.
 */
function insertBatches(table: Table, rows: Record<string, unknown>[], raw: string, named: string[] | undefined, missingDefault: boolean): InsertBatch[] {
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      // With `?columns`, a key outside the list is ignored, even one the table does not have;
      // without it, every key has to be a column.
      if (!table.columns.has(key) && (named === undefined || named.includes(key))) throw unknownBodyColumn(table, key);
    }
  }
  // `json_populate_recordset` fills missing keys with NULL, so one statement serves all rows.
  // Passing the raw text spares large numbers a trip through JavaScript, which would round them.
  if (named && !missingDefault) return [{ columns: named, json: raw }];
  const batches: { columns: string[]; rows: Record<string, unknown>[] }[] = [];
  for (const row of rows) {
    const columns = Object.keys(row).filter((key) => named === undefined || named.includes(key));
    const last = batches[batches.length - 1];
    // Only neighbours are merged, which keeps the rows in order: keys a, a, b, a make three
    // batches. The separator is a character Postgres names cannot contain, so different lists
    // never join to the same text.
    if (last && last.columns.join('\u0000') === columns.join('\u0000')) last.rows.push(row);
    else batches.push({ columns, rows: [row] });
  }
  return batches.length === 1 ? [{ columns: batches[0].columns, json: raw }] : batches.map((b) => ({ columns: b.columns, json: JSON.stringify(b.rows) }));
}

export class RestService {
  constructor(
    private readonly db: Db,
    private readonly auth: AuthService,
    readonly schema: SchemaCache,
    /** Read at each request: a reset may change it. */
    private readonly behaviour: Readonly<BackendBehaviour>,
  ) {}

  async handle(context: RequestContext): Promise<void> {
    const { req } = context;
    let caller: Caller;
    try {
      caller = await this.auth.callerOf(req.headers);
    } catch (error) {
      if (error instanceof CredentialError) throw refusedCredentials(error);
      throw error;
    }
    // Split before decoding, so an encoded slash stays part of its name.
    const segments = context.path.split('/').filter((segment) => segment !== '');
    let names: string[];
    try {
      names = segments.map((segment) => decodeURIComponent(segment));
    } catch {
      throw parseError('The path is not valid percent-encoding');
    }
    const method = req.method ?? 'GET';
    if (names.length === 2 && names[0] === 'rpc') {
      if (method !== 'POST') throw restError(405, 'PGRST101', 'Only POST is supported for functions here');
      checkProfile(req.headers['content-profile']);
      return this.callFunction(context, caller, names[1]);
    }
    if (names.length !== 1) throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    const reading = method === 'GET' || method === 'HEAD';
    // Reads name their schema in `Accept-Profile`, writes in `Content-Profile`.
    checkProfile(reading ? req.headers['accept-profile'] : req.headers['content-profile']);
    const table = await this.schema.table(names[0]);
    if (!table) throw restError(404, 'PGRST205', `Could not find the table 'public.${names[0]}' in the schema cache`);
    const shape = acceptedShape(req.headers.accept);
    const prefer = preferences(req.headers.prefer);
    // Ties the caller to the transaction, so the handlers below do not choose the role their
    // statements run under.
    const run = <T>(work: (tx: Queryable) => Promise<T>) => this.asCaller(caller, work);
    switch (method) {
      case 'GET':
      case 'HEAD':
        return this.read(context, table, shape, prefer, run);
      case 'POST':
        return this.insert(context, table, shape, prefer, run);
      case 'PATCH':
        return this.update(context, table, shape, prefer, run);
      case 'DELETE':
        return this.remove(context, table, shape, prefer, run);
      default:
        throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  /** One transaction under the caller's role and claims; a Postgres error becomes PostgREST's answer. */
  private async asCaller<T>(caller: Caller, work: (tx: Queryable) => Promise<T>): Promise<T> {
    // The `try` surrounds the whole transaction, so an error is translated only after the
    // transaction has ended, and one raised at commit, such as by a deferred constraint, is
    // covered too. Errors that are not from Postgres pass through unchanged.
    try {
      return await this.db.transaction(async (tx) => {
        // Has to come first: `work` is then bound by what the caller's role may do.
        await actAs(tx, caller);
        return work(tx);
      });
    } catch (error) {
      if (isDatabaseError(error)) throw fromDatabaseError(error, caller);
      throw error;
    }
  }

  private async read(context: RequestContext, table: Table, shape: Shape, prefer: Preferences, run: Runner): Promise<void> {
    const search = context.url.searchParams;
    const params = new Params();
    const columns = selectList(table, search.get('select'));
    const where = whereClause(table, search, params);
    const order = orderClause(table, search.get('order'));
    const { offset, limit } = requestedPage(search, context.req.headers.range, this.behaviour.maxRows);
    const page = ` limit ${params.add(limit)}${offset ? ` offset ${params.add(offset)}` : ''}`;
    const from = `public.${quoteIdent(table.name)}${where}`;
    // The count repeats the same `from` and `where` and reuses their placeholders, so no value is
    // added twice. It leaves out limit and offset, and being part of one statement it sees the
    // same data as the page.
    const total = prefer.count ? `, (select count(*) from ${from}) as total` : '';
    const { rows } = await run((tx) =>
      tx.query<{ n: number | string; body: string; total?: number | string }>(
        `select count(*) as n, coalesce(json_agg(r), '[]')::text as body${total}
         from (select ${columns} from ${from}${order}${page}) r`,
        params.values,
      ),
    );
    const n = Number(rows[0].n);
    const exact = rows[0].total === undefined ? undefined : Number(rows[0].total);
    const body = shapedBody(rows[0].body, n, shape);
    // 100 rows out of 250 are a partial answer, 206; without a count this cannot be known, and the
    // status is 200.
    const partial = exact !== undefined && n < exact;
    const headers = { 'Content-Type': contentType(shape), 'Content-Range': contentRange(offset, n, exact) };
    if (context.req.method === 'HEAD') {
      context.res.writeHead(partial ? 206 : 200, headers);
      context.res.end();
      return;
    }
    sendBody(context.res, partial ? 206 : 200, body, headers);
  }

  private async insert(context: RequestContext, table: Table, shape: Shape, prefer: Preferences, run: Runner): Promise<void> {
    // A plain insert would fail on rows that exist already, where the caller asked for them to be
    // merged or skipped.
    if (prefer.upsert || context.url.searchParams.has('on_conflict')) throw parseError('Upserts are not supported by this backend');
    const raw = (await context.readBody()).toString('utf8');
    const body = parseJsonBody(raw);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRecord)) throw restError(400, 'PGRST102', 'Empty or invalid json', 'Every row must be a JSON object');
    const search = context.url.searchParams;
    const named = namedColumns(table, search.get('columns'));
    // A single object is wrapped in brackets, as `json_populate_recordset` needs an array. An
    // empty array makes no batches, runs no insert and counts as zero rows.
    const batches = rows.length === 0 ? [] : insertBatches(table, rows, Array.isArray(body) ? raw : `[${raw}]`, named, prefer.missingDefault);
    const returning = prefer.representation ? selectList(table, search.get('select')) : undefined;
    // All batches share one transaction, so a failure in a later one undoes those before it.
    const result = await run(async (tx) => {
      const parts: JsonRows[] = [];
      for (const batch of batches) {
        const target = `public.${quoteIdent(table.name)}`;
        const list = batch.columns.map(quoteIdent).join(', ');
        // The record type turns the JSON values into the column types. With no columns, the empty
        // select list still inserts one row of defaults per element: `[{}, {}]` adds two.
        const statement = batch.columns.length
          ? `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json)`
          : `insert into ${target} select from json_populate_recordset(null::${target}, $1::json)`;
        parts.push(await writtenRows(tx, statement, returning, prefer, [batch.json]));
      }
      return answerable(mergeRows(parts), returning, shape);
    });
    this.sendMutation(context, 201, shape, prefer, result);
  }

  private async update(context: RequestContext, table: Table, shape: Shape, prefer: Preferences, run: Runner): Promise<void> {
    const search = context.url.searchParams;
    const body = parseJsonBody((await context.readBody()).toString('utf8'));
    if (!isRecord(body)) throw restError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
    const keys = Object.keys(body);
    for (const key of keys) if (!table.columns.has(key)) throw unknownBodyColumn(table, key);
    const params = new Params();
    // The body takes `$1`, so the filters start at `$2`: with `id=eq.7` the statement ends in
    // `where "id" = $2`.
    const json = params.add(JSON.stringify(body));
    // Checked ahead of the empty-body case, so an update without a filter is refused even when it
    // would change nothing.
    const where = this.mutationFilter(table, search, params, 'UPDATE');
    const target = `public.${quoteIdent(table.name)}`;
    const list = keys.map(quoteIdent).join(', ');
    const returning = prefer.representation ? selectList(table, search.get('select')) : undefined;
    const result = await run(async (tx) => {
      // An empty `set` list is not valid SQL; no update runs and zero rows are reported.
      if (keys.length === 0) return { n: 0, body: '[]' };
      // `json_populate_record` converts each value to its column's type. Only the keys in the body
      // are assigned, so a column left out is not set to null.
      const statement = `update ${target} set (${list}) = (select ${keys.map((k) => `r.${quoteIdent(k)}`).join(', ')} from json_populate_record(null::${target}, ${json}::json) r)${where}`;
      return answerable(await writtenRows(tx, statement, returning, prefer, params.values), returning, shape);
    });
    this.sendMutation(context, returning ? 200 : 204, shape, prefer, result);
  }

  private async remove(context: RequestContext, table: Table, shape: Shape, prefer: Preferences, run: Runner): Promise<void> {
    const search = context.url.searchParams;
    const params = new Params();
    const where = this.mutationFilter(table, search, params, 'DELETE');
    const returning = prefer.representation ? selectList(table, search.get('select')) : undefined;
    const statement = `delete from public.${quoteIdent(table.name)}${where}`;
    // The check runs inside the transaction: when the deleted row is to come back as a single
    // object and two rows match, neither is deleted.
    const result = await run(async (tx) => answerable(await writtenRows(tx, statement, returning, prefer, params.values), returning, shape));
    this.sendMutation(context, returning ? 200 : 204, shape, prefer, result);
  }

  /** Updates and deletes need a filter: a forgotten one must not touch every row. */
  private mutationFilter(table: Table, search: URLSearchParams, params: Params, verb: string): string {
    // `whereClause` skips these keys, so without this check a delete with `limit=1` would remove
    // every matching row.
    for (const name of ['limit', 'offset', 'order']) {
      if (search.has(name)) throw parseError(`"${name}" is not supported on ${verb.toLowerCase()}s by this backend`);
    }
    const where = whereClause(table, search, params);
    if (!where) throw restError(400, '21000', `${verb} requires a WHERE clause`);
    return where;
  }

  private sendMutation(context: RequestContext, status: number, shape: Shape, prefer: Preferences, result: JsonRows): void {
    const total = prefer.count ? result.n : undefined;
    if (!prefer.representation) {
      sendBody(context.res, status === 201 ? 201 : 204, undefined, { 'Content-Range': `*/${total ?? '*'}` });
      return;
    }
    sendBody(context.res, status, shapedBody(result.body, result.n, shape), {
      'Content-Type': contentType(shape),
      'Content-Range': contentRange(0, result.n, total),
    });
  }

  private async callFunction(context: RequestContext, caller: Caller, name: string): Promise<void> {
    const raw = (await context.readBody()).toString('utf8');
    const body = raw.trim() === '' ? {} : parseJsonBody(raw);
    if (!isRecord(body)) throw restError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
    const given = Object.keys(body);
    const candidates = (await this.schema.functionsNamed(name)).filter((fn) => {
      // Defaults belong to the last arguments: of a, b, c with one default, a and b are required.
      // Giving a and b then fits, while a alone lacks one, and a, b and d names an unknown one.
      const required = fn.args.slice(0, fn.args.length - fn.defaults).map((a) => a.name);
      return given.every((key) => fn.args.some((a) => a.name === key)) && required.every((key) => given.includes(key));
    });
    if (candidates.length === 0) {
      throw restError(404, 'PGRST202', `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`);
    }
    // Names alone cannot tell apart overloads that differ only in types, so none is picked.
    if (candidates.length > 1) {
      throw restError(300, 'PGRST203', `Could not choose the best candidate function between several named public.${name}`);
    }
    const fn = candidates[0];
    const params = new Params();
    // Arguments not given are left out of the call, and the named form `=>` lets Postgres fill in
    // their defaults wherever they stand.
    const args = fn.args
      .filter((arg) => given.includes(arg.name))
      .map((arg) => `${quoteIdent(arg.name)} => ${argumentSql(arg.type, body[arg.name], params)}`)
      .join(', ');
    const call = `public.${quoteIdent(fn.name)}(${args})`;
    // Rows of a set are gathered into an array, empty when there are none. Any other result goes
    // through `to_json`, which gives SQL null for null; that is sent as JSON `null`.
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(r), '[]')::text as body from ${call} r`
      : `select to_json(${call})::text as body`;
    const { rows } = await this.asCaller(caller, (tx) => tx.query<{ body: string | null }>(sql, params.values));
    if (fn.returnsVoid) {
      sendBody(context.res, 204, undefined);
      return;
    }
    sendBody(context.res, 200, rows[0]?.body ?? 'null', { 'Content-Type': 'application/json; charset=utf-8' });
  }
}

type Runner = <T>(work: (tx: Queryable) => Promise<T>) => Promise<T>;

/** One named argument: JSON for json types, a Postgres array from a JSON array, else the value's text. */
function argumentSql(type: string, value: unknown, params: Params): string {
  // Ahead of the json branch, so null arrives as SQL null and not as the JSON value `null`. The
  // type comes from the catalog, not from the request, so it can stand in the SQL text.
  if (value === null) return `${params.add(null)}::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::${type}`;
  if (type.endsWith('[]') && Array.isArray(value)) {
    // For `integer[]`, `[1, 2]` becomes the rows `1` and `2` as text, then a text array, and the
    // cast makes it integers.
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${type}`;
  }
  return `${params.add(typeof value === 'object' ? JSON.stringify(value) : String(value))}::${type}`;
}

function mergeRows(parts: JsonRows[]): JsonRows {
  // Parts without rows are dropped, as their empty text would leave a stray comma. The others lose
  // their brackets and are joined: `[{"a":1}]` and `[{"b":2}]` give `[{"a":1}, {"b":2}]`.
  const nonEmpty = parts.filter((part) => part.n > 0);
  return {
    n: nonEmpty.reduce((sum, part) => sum + part.n, 0),
    body: `[${nonEmpty.map((part) => part.body.slice(1, -1)).join(', ')}]`,
  };
}

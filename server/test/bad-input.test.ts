/*
 * Sends broken requests to an in-process app and checks how they are refused. The route table is
 * gathered by a hook while the app is being built, and each route's schema then decides which
 * inputs are made and which of them must be refused. The sweep compares a fingerprint of the
 * database around each request and gathers faults in a list, so one run reports them together.
 * These tests share one app, token and database, so what an accepted case writes stays for later
 * cases. A second app with very small limits serves the tests of the limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { InjectOptions, Response } from 'light-my-request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgPoolOf } from '../src/db/index.js';
import { makeTestApp, TEST_DATABASE_URL, type TestApp } from './helpers.js';
import { bearer, signIn } from './signin.js';

/**
 * Every registered route, with and without a member token, is sent a table of bad inputs. None may answer 5xx;
 * every refusal is JSON `{ message, code? }` with a Chinese message; a refused request changes nothing.
 */

interface Route {
  method: string;
  url: string;
  /**
   * An empty object when the route declares no schema, so readers can use optional access without
   * checking for the schema itself.
   */
  schema: {
    body?: Schema;
    querystring?: Schema;
    params?: Schema;
  };
}

/**
 * The small part of JSON Schema that the case builder reads. `anyOf` matters for bodies that may
 * also be null.
 */
interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
}

interface Case {
  name: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  /**
   * Sent as it stands, which lets a case carry text that is not valid JSON.
   */
  payload?: string | Buffer;
  /** The input breaks the route's own schema: a 2xx answer is a fault. */
  mustRefuse: boolean;
}

/**
 * One matching character anywhere is enough, so a message may still contain field names or words
 * such as JSON.
 */
const CHINESE = /[\u4e00-\u9fff]/;
const LONG = 'x'.repeat(10_000);
/** Path ids that name no row or are no ids at all: every one must be refused. */
const PATH_IDS = ['abc', '-1', '0', '1.5', '99999999999999999999', '999999', LONG, '%E0%A4%A', '1%00'];

/** Pages the QR code opens in a phone's browser, not the app: their refusals are HTML pages by design. */
const HTML_ROUTES = new Set([
  'GET /api/pay-sim/:order_no',
  'HEAD /api/pay-sim/:order_no',
  'POST /api/pay-sim/:order_no',
]);

/**
 * Filled by `collect` during `beforeAll`, after vitest has already gathered the tests. An
 * `it.each` over it would therefore see an empty list, which is why the sweep loops inside a
 * single test.
 */
const routes: Route[] = [];
let t: TestApp;
let token: string;
/**
 * Keyed by table name, holding the lowest id of each as text, ready to be put into a path.
 */
const validIds: Record<string, string> = {};

function collect(r: RouteOptions) {
  // A route registered for several methods becomes one entry per method, since the cases and the
  // judging both depend on the method.
  const methods = Array.isArray(r.method) ? r.method : [r.method];
  for (const method of methods) {
    routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Route['schema'] });
  }
}

beforeAll(async () => {
  // Upload limits per member would stop the broken-form cases that follow the sweep; their own refusals are below.
  t = await makeTestApp({ seed: true, onRoute: collect, uploadsPerMemberPerMinute: 0, uploadQuotaBytesPerDay: 0 });
  const session = await signIn(t.app);
  token = session.token;
  const db = t.app.db;
  // One million yuan in fen. With a poor member, a bad amount could be refused for lack of funds
  // and hide a missing check on the amount itself.
  await db.updateTable('users').set({ balance_fen: 1_000_000_00 }).where('id', '=', session.user.id).execute();
  // Throws when the seed left a table empty, so the setup stops here instead of the sweep running
  // with ids that name nothing.
  const first = async (table: 'lots' | 'auctions' | 'specials' | 'flash_sales' | 'consignments') =>
    String((await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id);
  validIds.lots = await first('lots');
  validIds.auctions = await first('auctions');
  validIds.specials = await first('specials');
  validIds.flash_sales = await first('flash_sales');
  validIds.consignments = await first('consignments');
}, 60_000);

afterAll(async () => {
  // The app is undefined when `beforeAll` failed early; the optional call keeps that first error
  // from being buried under a second one.
  await t?.close();
});

/**
 * Tables a refused request may still write: codes count failed tries, visitor tracks are stored as they come, and
 * the shared limiters count every hit.
 */
const MAY_CHANGE = new Set(['sms_codes', 'visits', 'rate_counters']);
let fingerprintSql = '';

/**
 * A cheap fingerprint of what a refused request must never touch: the row count of every other table (tables added
 * later are covered too), with the money and counters that change in place.
 */
async function fingerprint(): Promise<string> {
  // Built on the first call, because the tables exist only once the app does, and then reused for
  // the rest of the run.
  if (!fingerprintSql) {
    const tables = await t.app.db.introspection.getTables();
    const counts = tables
      .filter((r) => !r.isView)
      .map((r) => r.name)
      .filter((n) => !MAY_CHANGE.has(n))
      .map((n) => `(select count(*) from "${n}") as "${n}"`);
    // Balance and frozen money are joined as separate numbers, so freezing 10 of 100 turns `100/0`
    // into `90/10` although the total is the same. `count(agreed_bid_rules_at)` skips nulls and so
    // grows when a member agrees to the rules. The ordered aggregates keep the text stable between
    // two reads of unchanged rows.
    fingerprintSql = `select ${counts.join(', ')},
      (select sum(balance_fen) || '/' || sum(frozen_fen) || '/' || count(agreed_bid_rules_at) from users) as money,
      (select string_agg(status, ',' order by order_no) from payment_orders) as orders,
      (select string_agg(status, ',' order by id) from deposits) as deposit_states,
      (select sum(view_count + watch_count + click_count + favorite_count + bid_count + current_price_fen) from lots)
        as lot_counters`;
  }
  // Prepared once on PostgreSQL, where planning the statement costs more than running it.
  const pool = pgPoolOf(t.app.db);
  if (pool) return JSON.stringify((await pool.query({ name: 'fingerprint', text: fingerprintSql })).rows[0]);
  // Reached when there is no PostgreSQL pool: the same statement then runs through Kysely.
  const row = await sql.raw<Record<string, unknown>>(fingerprintSql).execute(t.app.db);
  return JSON.stringify(row.rows[0]);
}

/** The id a route's param names when it should exist. */
function validParam(url: string, name: string): string {
  // Even the "good" order number names no order, so the query and body cases on those routes meet
  // an order that does not exist.
  if (name === 'order_no') return 'NOSUCHORDER';
  if (name === '*') return 'nosuch.jpg';
  if (url.includes('/flash-sales/')) return validIds.flash_sales;
  if (url.includes('/specials/')) return validIds.specials;
  if (url.includes('consignments/')) return validIds.consignments;
  if (url.includes('/auctions/') || url.includes('/auction-favorites/')) return validIds.auctions;
  // The fallback for paths that match no word above; a route over another table needs its own line
  // before this one, or its good address will carry a lot id.
  return validIds.lots;
}

function paramNames(url: string): string[] {
  // A named parameter lands in the first group and a wildcard in the second, so `/lots/:id` gives
  // `['id']` and a path ending in `*` gives `['*']`.
  return [...url.matchAll(/:([A-Za-z_]+)|(\*)/g)].map((m) => m[1] ?? m[2]);
}

function fill(url: string, values: Record<string, string>): string {
  // Values go in without encoding, which is what lets a broken escape such as `%E0%A4%A` reach the
  // server as written. A parameter with no value keeps its placeholder.
  return url.replace(/:([A-Za-z_]+)|\*/g, (m, name: string | undefined) => values[name ?? '*'] ?? m);
}

/** Amounts in yuan, whatever their schema says: the rules behind them must refuse every bad one. */
const MONEY_FIELDS = new Set(['amount', 'max_amount']);

/** The object form of a body schema (a union with null answers its object member). */
function objectSchema(s: Schema | undefined): Schema | undefined {
  // Undefined means there are no fields to spoil; the route then gets just the raw body cases.
  if (!s) return undefined;
  if (s.type === 'object') return s;
  return s.anyOf?.find((a) => a.type === 'object');
}

/** Bodies the rules accept (or refuse only for a reason of state), so one spoilt field is what they judge. */
const BASE_BODIES: Record<string, Record<string, unknown>> = {
  'POST /api/c/sms-code': { phone: '13900000001', purpose: 'login' },
  'POST /api/c/login-sms': { phone: '13900000001', code: '000000' },
  'POST /api/c/login': { username: '13800138000', password: 'wrong-password' },
  'POST /api/c/wallet/withdraw': {
    amount: 100,
    bank_name: '招商银行',
    bank_account: '6222020000000000',
    account_name: '张三',
  },
  'POST /api/c/deposits/pay': { pay_mode: 'balance' },
  'POST /api/c/send': {
    category: '瓷器类',
    name: '青花瓶',
    source: '家传',
    contact_name: '张三',
    contact_phone: '13900000001',
  },
  'POST /api/c/consign-request': {
    category: '瓷器类',
    name: '青花瓶',
    source: '家传',
    contact_name: '张三',
    contact_phone: '13900000001',
  },
};

/** A body the schema accepts, so one field at a time can be spoiled. */
function baseBody(route: Route, s: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, p] of Object.entries(s.properties ?? {})) {
    // Tested by name before type, so a money field gets 100 even if its schema declares text or no
    // type at all.
    if (MONEY_FIELDS.has(k)) out[k] = 100;
    else if (p.type === 'integer' || p.type === 'number') out[k] = Number(validIds.lots);
    else if (p.type === 'string') out[k] = 'x';
  }
  // The hand-written body is spread last and wins over the generated values. Fields of other
  // types, such as booleans and arrays, appear only if it supplies them.
  return { ...out, ...BASE_BODIES[`${route.method} ${route.url}`] };
}

function json(value: unknown): { headers: Record<string, string>; payload: string } {
  return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(value) };
}

/** The bad inputs of one route. */
function casesFor(route: Route): Case[] {
  const { method, url } = route;
  const names = paramNames(url);
  // A full set of valid parameters. Each path case replaces just one of them, so on a route with
  // two ids the refusal can be traced to the spoilt one.
  const good = Object.fromEntries(names.map((n) => [n, validParam(url, n)]));
  const goodUrl = fill(url, good);
  const cases: Case[] = [];
  const hasBody = method === 'POST' || method === 'PUT' || method === 'PATCH' || method === 'DELETE';

  for (const name of names) {
    // A wildcard stands for a file path, so it gets climbing paths, plain and percent-encoded,
    // instead of bad row ids.
    const bad = name === '*' ? ['../jwt-secret', '..%2fjwt-secret', '%2e%2e/jwt-secret', LONG, '%E0%A4%A'] : PATH_IDS;
    for (const value of bad) {
      cases.push({
        name: `path ${name}=${value.slice(0, 24)}`,
        method,
        url: fill(url, { ...good, [name]: value }),
        mustRefuse: true,
      });
    }
  }

  // Empty when the route declares no query schema. The query cases are still sent then, but none
  // has to be refused; they must merely not cause a 5xx or a malformed refusal.
  const qProps = route.schema.querystring?.properties ?? {};
  // Each value breaks the schema of any route that reads that key.
  const queries: [string, Record<string, string | string[]>][] = [
    ['page=-1', { page: '-1' }],
    ['pageSize=100000', { pageSize: '100000' }],
    ['limit=abc', { limit: 'abc' }],
    ['year=99999', { year: '99999', month: '1' }],
    ['month=13', { year: '2025', month: '13' }],
    ['page twice', { page: ['1', '2'] }],
    ['over-long texts', { q: LONG, category: LONG, position: LONG, sig: LONG }],
    ['NUL characters', { q: 'a\u0000', category: 'a\u0000', position: 'a\u0000', sig: 'a\u0000' }],
    ['unknown words', { status: 'drop table', sort: 'drop' }],
    ['bad prices', { priceMin: '-5', priceMax: 'NaN' }],
  ];
  // Leaves out the valid companions in a query. For `year=2025&month=13` it returns only `month`,
  // so a route that reads `year` but not `month` is not blamed for answering.
  const spoilt = (query: Record<string, unknown>) =>
    Object.keys(query).filter(
      (k) => !(k === 'month' && query.month === '1') && !(k === 'year' && query.year === '2025'),
    );
  for (const [name, query] of queries) {
    const qs = new URLSearchParams();
    // Wrapping and flattening treats one value and a list alike: `page: ['1', '2']` becomes
    // `page=1&page=2`.
    for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) qs.append(k, one);
    cases.push({
      name: `query ${name}`,
      method,
      url: `${goodUrl}?${qs}`,
      mustRefuse: spoilt(query).some((k) => k in qProps),
    });
  }

  // GET and HEAD end here; DELETE goes on, since it may carry a body too.
  if (!hasBody) return cases;

  const bodySchema = route.schema.body;
  const obj = objectSchema(bodySchema);
  // Sends the payload text untouched, with the content type of choice, so the parser can be tested
  // as well as the schema.
  const raw = (name: string, payload: string, mustRefuse: boolean, type = 'application/json'): Case => ({
    name,
    method,
    url: goodUrl,
    headers: { 'content-type': type },
    payload,
    mustRefuse,
  });
  // Two kinds of refusal meet here. Broken JSON, an empty body or an unknown content type must
  // fail on any route, before a schema is consulted. Well-formed JSON of the wrong shape must fail
  // only where a body schema exists, and null is allowed where the schema's union includes it. The
  // last payload is 1,048,594 characters, just over 1 MiB.
  cases.push(
    raw('malformed json', '{"lot_id": 1,', true),
    raw('json array', '[1,2]', !!bodySchema),
    raw('json null', 'null', !!bodySchema && !bodySchema.anyOf?.some((a) => a.type === 'null')),
    raw('json number', '42', !!bodySchema),
    raw('json string', '"x"', !!bodySchema),
    raw('prototype pollution', '{"__proto__": {"admin": true}}', true),
    raw('empty json body', '', true),
    raw('text/plain', 'amount=100', !!bodySchema, 'text/plain'),
    raw('form encoded', 'amount=100', true, 'application/x-www-form-urlencoded'),
    raw('xml', '<a/>', true, 'application/xml'),
    raw('over the body limit', `{"x":"${'y'.repeat(1024 * 1024 + 10)}"}`, true),
  );

  if (obj) {
    const base = baseBody(route, obj);
    const body = (name: string, value: unknown, mustRefuse: boolean): Case => ({
      name,
      method,
      url: goodUrl,
      ...json(value),
      mustRefuse,
    });
    // Not required to be refused: the server may drop or ignore unknown fields. It still has to
    // answer without a 5xx, and any refusal must be well formed.
    cases.push(body('unknown extra fields', { ...base, evil: 'x', is_admin: true }, false));
    for (const field of obj.required ?? []) {
      // Copies the base body without one required field; the base itself stays whole for the next
      // case.
      const { [field]: _dropped, ...rest } = base;
      cases.push(body(`missing ${field}`, rest, true));
    }
    for (const [field, p] of Object.entries(obj.properties ?? {})) {
      // Replaces one field and keeps the others valid, so an accepted answer points to that
      // field's own check.
      const spoil = (label: string, value: unknown) =>
        cases.push(body(`${field}: ${label}`, { ...base, [field]: value }, true));
      // The field name decides before the schema type, so these values are tried even where the
      // schema lets text through. Yuan have two decimals, so 100.005 has no exact value in fen.
      if (MONEY_FIELDS.has(field)) {
        for (const [label, v] of [
          ['negative', -1],
          ['huge', 1e20],
          ['NaN text', 'NaN'],
          ['Infinity text', 'Infinity'],
          ['3 decimals', 100.005],
          ['3 decimals text', '100.005'],
          ['words', 'abc'],
          ['object', { a: 1 }],
          ['boolean', true],
          ['long text', LONG],
        ] as const)
          spoil(label, v);
      } else if (p.type === 'integer' || p.type === 'number') {
        // The last value, 999999, is a well-formed number. Refusing it takes a lookup of the row,
        // not just a schema.
        for (const [label, v] of [
          ['string for number', 'abc'],
          ['negative', -1],
          ['fraction', 1.5],
          ['huge', 1e20],
          ['object', { a: 1 }],
          ['unknown id', 999999],
        ] as const)
          spoil(label, v);
      } else if (p.type === 'string') {
        for (const [label, v] of [
          ['object for string', { a: 1 }],
          ['array for string', ['x']],
          ['long text', LONG],
          // PostgreSQL cannot store a NUL character: it must be refused before it reaches a statement.
          ['NUL character', 'a\u0000b'],
        ] as const)
          spoil(label, v);
      }
    }
  }
  return cases;
}

interface Fault {
  route: string;
  auth: string;
  input: string;
  status: number;
  fault: string;
  body: string;
}

/**
 * Returns the fault, or null when the answer is fine. The order matters: a 5xx is a fault whatever
 * the input, and anything below 400 counts as accepted, redirects included.
 */
function judge(route: Route, c: Case, res: Response): string | null {
  if (res.statusCode >= 500) return '5xx';
  if (res.statusCode < 400) return c.mustRefuse ? 'bad input accepted' : null;
  // An answer to HEAD has no body, so there is no message to check.
  if (route.method === 'HEAD') return null;
  return refusalFault(res, HTML_ROUTES.has(`${route.method} ${route.url}`));
}

/** What is wrong with a 4xx answer, if anything: it must be `{ message, code? }` with a Chinese message. */
function refusalFault(res: Response, htmlPage = false): string | null {
  const type = String(res.headers['content-type'] ?? '');
  // An HTML answer passes only on the listed pages. On those pages a JSON refusal is fine too and
  // falls through to the checks below.
  if (htmlPage && type.startsWith('text/html')) return CHINESE.test(res.body) ? null : 'no Chinese text';
  if (!type.startsWith('application/json')) return `not JSON (${type})`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.body);
  } catch {
    return 'unparsable JSON';
  }
  // A body of literal `null` parses well but cannot be destructured; the fallback turns it into a
  // reported missing message instead of a thrown error.
  const { message, code } = (parsed ?? {}) as { message?: unknown; code?: unknown };
  if (typeof message !== 'string' || !CHINESE.test(message)) return 'message not Chinese';
  if (code !== undefined && typeof code !== 'string') return 'code not text';
  return null;
}

/**
 * Requests must run one after another: with two in flight, a change in the fingerprint could not
 * be tied to a case.
 */
async function sweep(route: Route, headers: Record<string, string>, auth: string): Promise<Fault[]> {
  const faults: Fault[] = [];
  let before = await fingerprint();
  for (const c of casesFor(route)) {
    const opts: InjectOptions = {
      method: c.method as InjectOptions['method'],
      url: c.url,
      headers: { ...headers, ...c.headers },
      payload: c.payload,
    };
    const res = await t.app.inject(opts);
    const after = await fingerprint();
    let fault = judge(route, c, res);
    // Only refusals are held to this; an accepted request may write. A fault already found by
    // `judge` is kept, so a case reports one fault at most.
    if (!fault && res.statusCode >= 400 && after !== before) fault = 'refused but changed data';
    if (fault) {
      faults.push({
        route: `${route.method} ${route.url}`,
        auth,
        input: c.name,
        status: res.statusCode,
        fault,
        body: res.body.slice(0, 160),
      });
    }
    // The new state becomes the baseline. What an accepted case wrote is thus not charged to the
    // next refusal, and one fingerprint per case is enough.
    before = after;
  }
  return faults;
}

/** A multipart body built by hand, so broken forms can be sent too. */
function multipart(parts: { name: string; filename?: string; content: string | Buffer }[], boundary = 'qlgbad') {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Only an undefined filename makes a plain field; an empty string would still be sent as a
    // file part.
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`),
      Buffer.from(p.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The boundary must match the default in `multipart`, or well-formed forms would be refused as
 * broken ones.
 */
const FORM = 'multipart/form-data; boundary=qlgbad';
/**
 * The twelve plain fields stand before the file, so the refusal for too many fields does not
 * depend on the file's content.
 */
const TOO_MANY_FIELDS = multipart([
  ...Array.from({ length: 12 }, (_, i) => ({ name: `f${i}`, content: 'x' })),
  { name: 'file', filename: 'a.png', content: PNG_HEAD },
]);

/** Broken forms on the upload: each is refused in Chinese and stores nothing. */
const UPLOADS: [string, string, string | Buffer][] = [
  ['no boundary', 'multipart/form-data', multipart([{ name: 'file', filename: 'a.png', content: PNG_HEAD }])],
  [
    'wrong boundary',
    'multipart/form-data; boundary=other',
    multipart([{ name: 'file', filename: 'a.png', content: PNG_HEAD }]),
  ],
  ['cut off', FORM, multipart([{ name: 'file', filename: 'a.png', content: PNG_HEAD }]).subarray(0, 60)],
  ['not a form at all', FORM, 'hello'],
  ['empty', FORM, ''],
  ['too many fields', FORM, TOO_MANY_FIELDS],
  ['field too long', FORM, multipart([{ name: 'note', content: 'x'.repeat(5000) }])],
  ['prototype field', FORM, multipart([{ name: '__proto__', content: 'x' }])],
  ['file under another name', FORM, multipart([{ name: 'picture', filename: 'a.png', content: PNG_HEAD }])],
];

/** Addresses and methods no route answers. */
const UNROUTED: [string, string][] = [
  ['GET', '/api/nope'],
  ['POST', '/api/c/nope'],
  ['PUT', '/api/c/bids'],
  ['PATCH', '/api/public/lots/1'],
  ['DELETE', '/api/c/wallet'],
  ['OPTIONS', '/api/c/bids'],
  ['PROPFIND', '/api/c/bids'],
  ['GET', '/api'],
  ['GET', '/uploads/../../etc/passwd'],
  ['GET', '/%E0%A4%A'],
];

describe('bad input on every route', () => {
  it('collects the whole route table', () => {
    const keys = routes.map((r) => `${r.method} ${r.url}`);
    // A few of each area, so a sweep over an empty table cannot pass.
    for (const k of ['POST /api/c/bids', 'GET /api/public/lots/:id', 'POST /api/upload', 'GET /api/c/wallet']) {
      expect(keys).toContain(k);
    }
    // A floor, not the exact number, so adding routes does not break the test while losing a large
    // part of the table does.
    expect(routes.length).toBeGreaterThan(40);
  });

  // A round trip to a server per case: the sweep takes a few times longer on PostgreSQL.
  const timeout = TEST_DATABASE_URL ? 90_000 : 30_000;
  it('never answers 5xx, refuses in Chinese JSON and changes nothing when it refuses', { timeout }, async () => {
    const faults: Fault[] = [];
    const started = Date.now();
    for (const route of routes) {
      // Without a token a member route may refuse at sign-in, before it looks at the input. The
      // second pass, with the token, gets past that point.
      faults.push(...(await sweep(route, {}, 'visitor')));
      faults.push(...(await sweep(route, bearer(token), 'member')));
    }
    console.info(`swept ${routes.length} routes in ${Date.now() - started} ms`);
    // Comparing with an empty list makes the failure print each fault as one line with its route,
    // input and status.
    expect(faults.map((f) => `${f.route} [${f.auth}] ${f.input} -> ${f.status} ${f.fault}: ${f.body}`)).toEqual([]);
  });

  it.each(UPLOADS)('refuses a broken upload form (%s) in Chinese', async (_case, type, payload) => {
    // The recursive listing counts folders as well as files, so even an empty folder left by a
    // refused upload would show.
    const uploads = () => fs.readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true }).length;
    const before = uploads();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...bearer(token), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(refusalFault(res)).toBeNull();
    expect(uploads()).toBe(before);
  });

  // Fastify's and its plugins' own refusals are English; each comes out in the house's words.
  it.each([
    ['body must be object', 'POST', '/api/c/bids', 'application/json', '[1]', 400, '请求内容不正确'],
    ['required property', 'POST', '/api/c/bids', 'application/json', '{}', 400, '请求内容不正确：lot_id'],
    ['Unsupported Media Type', 'POST', '/api/c/bids', 'application/xml', '<a/>', 415, '不支持的内容类型'],
    ['empty JSON body', 'POST', '/api/c/bids', 'application/json', '', 400, '请求内容不能为空'],
    ['invalid JSON', 'POST', '/api/c/bids', 'application/json', '{"lot_id":', 400, '请求内容不是有效的 JSON'],
    ['bad url component', 'GET', '/api/public/lots/%E0%A4%A', undefined, undefined, 400, '请求地址不正确'],
    ['max param length', 'GET', `/api/public/lots/${LONG}`, undefined, undefined, 414, '请求地址过长'],
    ['route not found', 'GET', '/api/nope', undefined, undefined, 404, '接口不存在'],
    [
      'querystring',
      'GET',
      '/api/public/calendar?year=2025&month=13',
      undefined,
      undefined,
      400,
      '查询参数不正确：month',
    ],
    ['params', 'GET', '/api/public/lots/abc', undefined, undefined, 400, '路径参数不正确：id'],
    [
      'multipart boundary',
      'POST',
      '/api/upload',
      'multipart/form-data',
      'x',
      400,
      '上传的表单不完整或格式不正确，请重新选择文件上传',
    ],
    ['multipart fields limit', 'POST', '/api/upload', FORM, TOO_MANY_FIELDS, 413, '表单内容过多，请每次只上传一个文件'],
  ] as const)('says "%s" in Chinese', async (_name, method, url, type, payload, status, message) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { ...bearer(token), ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // The whole message is compared, so rewording a refusal, or changing which field it names,
    // must be matched in the table above.
    expect(res.json().message).toBe(message);
  });

  it.each(UNROUTED)('answers %s %s with a Chinese 4xx', async (method, url) => {
    const res = await t.app.inject({ method: method as InjectOptions['method'], url, headers: bearer(token) });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(refusalFault(res)).toBeNull();
  });
});

/** Refusals of the limits: each comes as `{ message, code? }` in Chinese, like every other refusal. */
describe('refusals of the limits', () => {
  // A separate app, because limits this small would refuse most of the sweep before the input was
  // looked at.
  let tight: TestApp;
  let member: string;
  beforeAll(async () => {
    tight = await makeTestApp({
      seed: true,
      writesPerAddressPerMinute: 40,
      loginFailuresPerPhone: 1,
      smsPerAddressPerHour: 1,
      visitorTracksPerAddressPerMinute: 1,
      counterHitsPerAddressPerMinute: 1,
      uploadsPerMemberPerMinute: 1,
      uploadQuotaBytesPerDay: 1,
    });
    // Signs in from an address that no test below uses, so this request takes nothing from their
    // allowances per address.
    member = (await signIn(tight.app, '13800138000', '10.20.0.1')).token;
    await tight.app.db.insertInto('users').values({ phone: '13700000077', name: '藏友', created_at: 0 }).execute();
  }, 60_000);
  afterAll(async () => {
    await tight?.close();
  });

  const png = multipart([{ name: 'file', filename: 'a.png', content: PNG_HEAD }]);
  /** Each request twice from its own address: the second one meets the limit. */
  it.each([
    ['password lock', 'POST', '/api/c/login', { username: '13800138000', password: 'wrong-password' }, 'login_locked'],
    // A registered number asked for a registration code: the probe spends the budget as a code would.
    ['code budget', 'POST', '/api/c/sms-code', { phone: '13700000077', purpose: 'register' }, 'sms_address_limit'],
    ['visitor reports', 'POST', '/api/c/visitors/track', { path: '/' }, 'rate_limited'],
    ['lot counters', 'POST', '/api/public/lots/1/view', undefined, 'rate_limited'],
    ['upload rate', 'POST', '/api/upload', png, 'upload_rate_limited'],
  ] as const)('%s', async (_name, method, url, payload, code) => {
    // Built from two lengths so that each row gets its own address: the login row has 12 and 12,
    // giving 10.21.12.12. A new row must not repeat another row's pair, or the two would share
    // counters.
    const remoteAddress = `10.21.${url.length}.${code.length}`;
    const upload = Buffer.isBuffer(payload);
    const headers = { ...bearer(member), ...(upload ? { 'content-type': FORM } : {}) };
    const send = () => tight.app.inject({ method, url, headers, payload: payload as never, remoteAddress });
    // Its answer is not looked at; it only uses up the allowance of one, so the next request is
    // the one over the limit.
    await send();
    const res = await send();
    // Status and code are compared together, so a failure shows both, and a 429 from a different
    // limit does not pass.
    expect([res.statusCode, res.json().code]).toEqual([429, code]);
    expect(refusalFault(res)).toBeNull();
  });

  it('upload quota', async () => {
    // Uses another member, whose single upload per minute is still unspent; otherwise the rate
    // limit could answer first. With a quota of one byte, the very first file of 12 bytes is
    // already too large.
    const res = await tight.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...bearer((await signIn(tight.app, '13800138001', '10.22.0.1')).token), 'content-type': FORM },
      payload: multipart([{ name: 'file', filename: 'a.png', content: PNG_HEAD }]),
      remoteAddress: '10.22.0.1',
    });
    expect([res.statusCode, res.json().code]).toEqual([429, 'upload_quota']);
    expect(refusalFault(res)).toBeNull();
  });

  it('the write ceiling', async () => {
    let res: Response | undefined;
    // The ceiling is 40 writes per address, so the 41st request must be refused, and only its
    // answer is kept. The address matches no route, which shows that such requests count as well;
    // below the ceiling they would get a 404.
    for (let i = 0; i < 41; i++) {
      res = await tight.app.inject({ method: 'POST', url: '/api/c/nope', remoteAddress: '10.23.0.1' });
    }
    expect(res?.statusCode).toBe(429);
    expect(refusalFault(res as Response)).toBeNull();
  });

  it.each(['/uploads/202503/../x.png', '/images/a/../../jwt-secret', '/uploads/a%5C..%5Cb.png'])(
    'a static path that names no file: %s',
    async (url) => {
      const res = await tight.app.inject({ method: 'GET', url });
      // Exactly 404 is expected, so a path that climbs is answered like a file that does not
      // exist. The `%5C` in the third address is an encoded backslash.
      expect(res.statusCode).toBe(404);
      expect(refusalFault(res)).toBeNull();
    },
  );
});

/*
 * Builds broken requests from a fixed seed, sends them one by one to a running test server and
 * compares the database before and after. Each path is described by a valid body and a list of its
 * members that can be broken; the fuzzer damages a fresh copy of that body, or replaces it with
 * random, deeply nested or raw text. The setup hook must first start the server, sign in and read
 * real ids, because the valid bodies are built from them. At the end the unbroken bodies are sent
 * too, which shows that the refusals came from the damage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoRandom } from './demoCases';
import { DEMO_LOGIN } from './demoSettings';
import { entityFields, followupUploadMembers, uploadDeletionNames, type FieldDef, type Fields } from './entities';
import { INIT_STAGES } from './initStages';
import { API_BASE } from './server';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testServer';
import { MAX_TEXT_LENGTH } from './wire';
import { caseUpload, followupUpload } from './wireFixtures';

/**
 * Random and mutated request bodies on every path of the mobile interface. Each body is
 * wrong by construction (a mutation always breaks the body, never just decorates a valid
 * one), so every answer must be a refusal: 400, 401, 404, 413 (a body too large for its
 * request) or 429 (too many refused sign-ins) with a JSON message, and the
 * database must be exactly as it was.
 */

const SEED = 0x5eed_2025;
/**
 * Requests per path with a valid token, more where a body has more members to break; a
 * quarter as many without a token and with a made-up one.
 */
const REQUESTS_PER_PATH = 80;
/**
 * Keeps bodies with many members from being tested thinly. The case upload has 5 targets of its
 * own and 47 case fields, 52 in all; 52 / 15 rounds up to 4, so 4 × 80 = 320 requests go out with
 * the valid token.
 */
const MEMBERS_PER_EXTRA_ROUND = 15;

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };
type JsonObject = { [name: string]: Json };

/** A placeholder replaced, in the request text, by a nesting too deep to build as an object. */
const DEEP = '\u0000deep\u0000';

/**
 * Values read from the running server in `beforeAll`. The valid bodies need an existing case,
 * option and change index, or they would be refused even without a mutation.
 */
interface Context {
  caseId: number;
  optionId: number;
  serverIndex: number;
}

/**
 * One place in a body that `mutate` can break, with what it must know to pick a value that is
 * really wrong there.
 */
interface Target {
  /** Member names from the body's root to the value. */
  at: Array<string | number>;
  /**
   * Supplies the kind, the accepted texts and the range. Whether the member may be left out is
   * read from the target's own `required`, not from the field's.
   */
  field: FieldDef;
  /** Leaving it out makes the body wrong. */
  required: boolean;
  /** Any whole number but the template's own is wrong here (an id, a change index). */
  exactInt?: boolean;
  /** null stands for an empty value here. */
  nullOk?: boolean;
}

/**
 * A path without a template gets no mutated bodies, only ones that are not an object, nested lists
 * or raw text.
 */
interface PathSpec {
  path: string;
  secured: boolean;
  /** The body of a valid request; absent where any object is valid. */
  template?: (context: Context) => JsonObject;
  /** The members a mutation may break. */
  targets?: (template: JsonObject) => Target[];
  /** An object with none of the members is valid too (every member is optional). */
  anyObjectValid?: boolean;
}

const textField: FieldDef = { kind: 'text', required: true };
const intField: FieldDef = { kind: 'int', required: true };
/**
 * `list` is not a `FieldKind`, so the cast is needed to describe a member that holds records. It
 * may be used only in targets: `validValue` has no case for it and would return undefined.
 */
const listField = { kind: 'list' } as unknown as FieldDef;

function validValue(def: FieldDef, context: Context): Json {
  switch (def.kind) {
    case 'int':
      // The order matters. A range's lower end is valid by definition; a required number without a
      // range gets a real option id, because `sideEffect` and `comorbidity` must name an existing
      // option. The required `caseId` does not come from here, as the template passes it in.
      return def.min ?? (def.required ? context.optionId : 1);
    case 'double':
      return 1.5;
    case 'bool':
    case 'flag':
      return true;
    case 'text':
      return def.values?.[0] ?? 'X';
    case 'date':
      return '2025-05-23T00:00:00.000Z';
  }
}

/** A record of a type with its required fields only, the others left out. */
function minimalRecord(fields: Fields, context: Context, extra: JsonObject): JsonObject {
  const record: JsonObject = { ...extra };
  for (const [name, def] of Object.entries(fields)) {
    // Members given in `extra` win, so the template's real `caseId` is not overwritten by an
    // option id.
    if (def.required && !(name in record)) record[name] = validValue(def, context);
  }
  return record;
}

/**
 * With `at` = ['cases', 0], the field `name` yields the target ['cases', 0, 'name'], required.
 * Optional fields become targets too, even where the template leaves them out, since a wrong value
 * can still be added there.
 */
function fieldTargets(fields: Fields, at: Array<string | number>): Target[] {
  return Object.entries(fields).map(([name, field]) => ({ at: [...at, name], field, required: field.required }));
}

/**
 * The order counts at the end of the test, where the templates are sent in turn: the follow-up
 * upload needs the case that the deletion after it removes.
 */
const PATHS: PathSpec[] = [
  {
    path: '/mobile/login',
    secured: false,
    template: () => ({ login: DEMO_LOGIN, password: TEST_PASSWORD, workspace: 26 }),
    targets: () => [
      { at: ['login'], field: { ...textField }, required: true },
      { at: ['password'], field: { ...textField }, required: true },
      { at: ['workspace'], field: intField, required: true, exactInt: true },
    ],
  },
  ...INIT_STAGES.map((stage) => ({ path: `/mobile/init/${stage}`, secured: true })),
  { path: '/mobile/sync/serverindex', secured: true },
  {
    path: '/mobile/sync/cases',
    secured: true,
    template: () => ({ cases: [caseUpload(1) as JsonObject] }),
    targets: () => [
      { at: ['cases'], field: listField, required: true },
      { at: ['cases', 0, 'id'], field: intField, required: true },
      { at: ['cases', 0, 'serverId'], field: { kind: 'int', required: false }, required: false, exactInt: true },
      { at: ['cases', 0, 'prescribedMedicines'], field: listField, required: false, nullOk: true },
      { at: ['cases', 0, 'prevTBTreatments'], field: listField, required: false, nullOk: true },
      ...fieldTargets(entityFields.Tbcase, ['cases', 0]),
    ],
  },
  {
    path: '/mobile/sync/casefollowup',
    secured: true,
    anyObjectValid: true,
    // One record in each member's list, so every target that starts with [member, 0] has something
    // to break. Only required fields are filled, which avoids optional references to records that
    // may not exist.
    template: (context) =>
      followupUpload(
        Object.fromEntries(
          followupUploadMembers.map(({ member, type }, i) => [
            member,
            [minimalRecord(entityFields[type], context, { id: i + 1, serverId: null, caseId: context.caseId })],
          ]),
        ),
      ) as JsonObject,
    // `caseId` is marked `exactInt`, since a whole number that names no known case has to be
    // refused just like a value of the wrong kind.
    targets: () =>
      followupUploadMembers.flatMap(({ member, type }) => [
        { at: [member], field: listField, required: false, nullOk: true },
        { at: [member, 0, 'id'], field: intField, required: true },
        { at: [member, 0, 'serverId'], field: { kind: 'int', required: false }, required: false, exactInt: true },
        ...fieldTargets(entityFields[type], [member, 0]).map((target) =>
          target.at.at(-1) === 'caseId' ? { ...target, exactInt: true } : target,
        ),
      ]),
  },
  {
    path: '/mobile/sync/deletedentity',
    secured: true,
    template: (context) => ({ deletedEntities: [{ entityName: 'TbCase', entityServerId: context.caseId }] }),
    targets: () => [
      { at: ['deletedEntities'], field: listField, required: true },
      { at: ['deletedEntities', 0, 'entityName'], field: { kind: 'text', required: true, values: Object.keys(uploadDeletionNames) }, required: true },
      { at: ['deletedEntities', 0, 'entityServerId'], field: intField, required: true, exactInt: true },
    ],
  },
  ...['deleted', 'cases', 'casedata/1', 'casedata/2'].map((name) => ({
    path: `/mobile/sync/server/${name}`,
    secured: true,
    template: (context: Context) => ({ serverIndexFrom: 0, serverIndexTo: context.serverIndex }),
    // Takes the template because the upper limit of the start is that body's own end. With an end
    // of 120, the range mutation gives a start from 121 to 1120 or from -1 to -1000.
    targets: (template: JsonObject) => [
      // A start beyond the end is as wrong as a negative one.
      { at: ['serverIndexFrom'], field: { kind: 'int', required: true, min: 0, max: template.serverIndexTo as number }, required: true },
      { at: ['serverIndexTo'], field: intField, required: true, exactInt: true },
    ],
  })),
];

/**
 * Near misses of real paths: a stage just outside the range, other letter case, an extra segment.
 * `fetch` resolves the `..` before sending, so that entry reaches the server as `/mobile/login/x`.
 */
const UNKNOWN_PATHS = [
  '/mobile/init/0',
  '/mobile/init/6',
  '/mobile/sync/server/casedata/3',
  '/mobile/sync/unknown',
  '/mobile/LOGIN',
  '/mobile/sync/cases/1',
  '/mobile/../mobile/login/x',
  '/mobile/sync/%00',
];

/**
 * Every choice is drawn from one seeded generator, so a run can be repeated exactly. An added,
 * removed or reordered draw changes all the bodies generated after it.
 */
class Fuzzer {
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = demoRandom(seed);
  }

  /**
   * Gives 0 to below - 1, which relies on the generator staying under 1; otherwise `pick` could
   * read past the end of its list.
   */
  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /**
   * Characters are picked whole, but the length counts UTF-16 units, so the final cut can leave
   * half of the emoji. `JSON.stringify` writes such a half as an escape, and the request text
   * stays well formed.
   */
  text(length: number): string {
    const alphabet = 'abcXYZ019 _-éß中\u{1F600}"\\/\n\t<>{}[]%\u0007';
    let out = '';
    while (out.length < length) out += this.pick([...alphabet]);
    return out.slice(0, length);
  }

  name(): string {
    return this.pick(['zz', 'Ünknown', 'cases_', 'data', '$where', 'toString', 'x-y', '']) + this.text(this.int(6));
  }

  /** Lists in lists, or objects in objects (`asObject`: an object itself, never valid as a member). */
  deep(asObject = this.chance(0.5)): string {
    // From 500 to 20,499 levels, written directly as text because turning a nested value of that
    // depth into JSON would exhaust the call stack.
    const depth = 500 + this.int(20_000);
    return !asObject ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  }

  /** Any JSON value, small and shallow. */
  value(depth = 0): Json {
    // From depth 3 on only the five plain kinds are left, so the recursion ends after at most
    // three nested lists or objects.
    const kind = this.int(depth > 2 ? 5 : 7);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.pick([0, -1, 1, 2 ** 53, -(2 ** 60), 1.5, 1e308, -0, 7]);
      case 3:
        return this.text(this.int(12));
      case 4:
        return this.pick(['2025-05-23', 'NaN', 'true', '1', '{}', 'TbCase']);
      case 5:
        return Array.from({ length: this.int(4) }, () => this.value(depth + 1));
      default:
        return Object.fromEntries(Array.from({ length: this.int(4) }, () => [this.name(), this.value(depth + 1)]));
    }
  }

  /** A value of a kind the field never accepts. */
  wrongKind(target: Target, original: Json): Json {
    // Widened to a string because `listField` carries a kind that the declared type does not know.
    const kind = target.field.kind as string;
    // Wrong for each kind: a list of records does not accept a bare number as an entry either. The
    // lines below add values only where the kind rules them out.
    const wrong: Json[] = [{}, [1], { value: original }];
    if (kind !== 'list') wrong.push([]);
    if (kind !== 'bool' && kind !== 'flag') wrong.push(true, false);
    if (kind === 'text' || kind === 'list') wrong.push(0, 12.5, -3);
    // These look like numbers but are not whole numbers in JSON: fractions, digits in quotes, and
    // 2 ** 53, which is past the range where a double holds every integer exactly.
    if (kind === 'int') wrong.push(1.5, '1', String(original), 2 ** 53, NaN.toString(), -0.5);
    if (kind === 'double') wrong.push('1.5', 'NaN');
    if (kind === 'bool' || kind === 'flag') wrong.push(0, 1, 'true', 'false');
    // 9e15 is beyond the largest time a JavaScript `Date` can hold, 8.64e15 milliseconds, and the
    // first two texts are not ISO dates.
    if (kind === 'date') wrong.push('20/05/2025', '2025-13-45T99:99', 1.5, 9e15, 'yesterday', '');
    if (kind === 'list') wrong.push('[]', { 0: original });
    // null can stand for an absent optional value, so it counts as wrong only where a value is
    // demanded.
    if (target.required && !target.nullOk) wrong.push(null);
    return this.pick(wrong);
  }

  /** Breaks one member of the template. */
  mutate(body: JsonObject, target: Target): void {
    // Walks to the object that holds the member: for ['cases', 0, 'name'] that is `body.cases[0]`,
    // with `name` as the key. The template must contain every step but the last.
    const parent = target.at.slice(0, -1).reduce<Json>((node, key) => (node as JsonObject)[key as string], body) as JsonObject;
    const key = target.at[target.at.length - 1] as string;
    const original = parent[key] ?? null;
    const { field } = target;
    // The changes are collected as functions and only the picked one runs, so a body gets a single
    // mutation and a failure can be put down to the member named in its label.
    const options: Array<() => void> = [
      () => (parent[key] = this.wrongKind(target, original)),
      () => (parent[key] = DEEP),
    ];
    if (target.required) options.push(() => delete parent[key]);
    if (field.kind === 'text') {
      const limit = target.at[0] === 'login' && target.at.length === 1 ? 200 : target.at[0] === 'password' ? 1000 : MAX_TEXT_LENGTH;
      // Always at least one character over the limit. One time in ten the excess can reach three
      // million characters, to try the limit on the whole request as well.
      options.push(() => (parent[key] = 'x'.repeat(limit + 1 + this.int(this.chance(0.1) ? 3_000_000 : 10_000))));
      if (field.values) options.push(() => (parent[key] = this.pick([...field.values!.map((v) => v.toLowerCase() + 'x'), 'UNKNOWN', ' TB'])));
    }
    if (field.kind === 'int' && (field.min !== undefined || field.max !== undefined)) {
      // For a year from 1900 to 2200 this gives 2201 to 3200 or 1899 down to 900. A field without
      // an upper limit goes below its minimum.
      options.push(() => (parent[key] = field.max !== undefined && this.chance(0.5) ? field.max + 1 + this.int(1000) : (field.min ?? 0) - 1 - this.int(1000)));
    }
    if (target.exactInt) {
      // Far outside any id the store gives out, and never the template's own.
      options.push(() => (parent[key] = 900_000_000 + this.int(1_000_000)));
    }
    // A text of the right kind and length that matches no account is still wrong here, which
    // reaches the sign-in check itself and not only the validation of the body.
    if (target.at[0] === 'login' || target.at[0] === 'password') {
      options.push(() => (parent[key] = this.text(1 + this.int(30))));
    }
    if (target.at.length === 3 && target.at[1] === 0 && (target.at[2] === 'id' || target.at[2] === 'serverId') && this.chance(0.3)) {
      // The same record twice in one list.
      const list = body[target.at[0]] as Json[];
      list.push(structuredClone(list[0]) as JsonObject);
      return;
    }
    this.pick(options)();
  }

  /** The request text, with any placeholder for a deep nesting filled in. */
  serialise(body: Json): string {
    // Replaces the placeholder together with its quotes, so the nesting becomes a JSON value and
    // not a text. The function form draws a new depth for each occurrence.
    return JSON.stringify(body).replaceAll(JSON.stringify(DEEP), () => this.deep());
  }

  /** Members nobody declared, beside a mutation that already breaks the body. */
  decorate(body: JsonObject): void {
    const count = this.int(3);
    for (let i = 0; i < count; i++) body[this.name()] = this.value();
  }
}

/**
 * Holds the body as finished text, because some bodies are not JSON at all. `kind` is only a label
 * for the failure messages.
 */
interface Attempt {
  path: string;
  method: 'POST' | 'GET';
  token?: string;
  headers?: Record<string, string>;
  contentType: string;
  body: string;
  kind: string;
}

function attemptsFor(fuzzer: Fuzzer, spec: PathSpec, context: Context, token: string | undefined, count: number): Attempt[] {
  const serialise = (body: Json): string => fuzzer.serialise(body);
  const attempts: Attempt[] = [];
  const add = (kind: string, body: string, extra: Partial<Attempt> = {}): void => {
    attempts.push({ path: spec.path, method: 'POST', token, contentType: 'application/json', body, kind, ...extra });
  };
  for (let n = 0; n < count; n++) {
    // With a template and targets, six in ten attempts are mutations. A path without them falls
    // through, and rolls 0 to 7 all give a body that is not an object.
    const roll = fuzzer.int(10);
    if (spec.template && spec.targets && roll < 6) {
      // Built anew for every attempt, since `mutate` changes the body in place and damage would
      // otherwise pile up.
      const body = spec.template(context);
      const targets = spec.targets(body);
      const target = fuzzer.pick(targets);
      fuzzer.mutate(body, target);
      if (fuzzer.chance(0.3)) fuzzer.decorate(body);
      add(`mutated ${target.at.join('.')}`, serialise(body));
    } else if (roll < 7 && spec.template && !spec.anyObjectValid) {
      // A random object lacks the members the path needs.
      const body = fuzzer.value(1);
      // Anything that is not already an object is wrapped in one under a random name, so this
      // attempt tests absent members and not a wrong top level.
      add('random object', serialise(body !== null && typeof body === 'object' && !Array.isArray(body) ? body : { [fuzzer.name()]: body }));
    } else if (roll < 8) {
      const top = fuzzer.pick<Json>([[], [fuzzer.value()], 0, -1, 'text', true, null, fuzzer.value(3)]);
      add('not an object', serialise(Array.isArray(top) || top === null || typeof top !== 'object' ? top : [top]));
    } else if (roll < 9) {
      // Where any object is valid, only a list is wrong.
      add('deep nesting', fuzzer.deep(spec.template && !spec.anyObjectValid ? undefined : false));
    } else {
      const raw = fuzzer.pick([
        () => fuzzer.text(1 + fuzzer.int(200)),
        () => '{"cases": [',
        () => '{"__proto__": {"admin": true}, "cases": []}',
        () => '{"constructor": {"prototype": {"x": 1}}, "deletedEntities": []}',
        () => '',
        () => '\uFEFF[1]',
        () => "{'login': 'x'}",
      ])();
      // Listed twice so that half of the raw bodies claim to be JSON and get as far as the parser.
      const contentType = fuzzer.pick(['application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded']);
      add(`raw ${contentType}`, raw, { contentType });
    }
  }
  return attempts;
}

function dumpStore(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>;
    // Sorting by rowid makes two dumps comparable row by row. The table name is quoted, with inner
    // quotes doubled, because SQL cannot take an identifier as a bound parameter.
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}

let dir: string;
let dbFile: string;
let api: TestServer;
let token: string;
let context: Context;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-fuzz-'));
  dbFile = path.join(dir, 'store.sqlite');
  api = await startTestServer({ dbFile });
  token = await api.signIn();
  // The workspace must come with at least one case and one option, as the first of each is used in
  // the templates.
  const cases = (await api.post('/mobile/init/3', {}, { token })).body as Array<{ id: number }>;
  const options = (await api.post('/mobile/init/2', {}, { token })).body.options as Array<{ id: number }>;
  const serverIndex = (await api.post('/mobile/sync/serverindex', {}, { token })).body.result as number;
  context = { caseId: cases[0].id, optionId: options[0].id, serverIndex };
});

// Runs even if the setup failed halfway, hence the checks on `api` and `dir`. The server is closed
// first so that its database file is no longer in use when the folder is removed.
afterAll(async () => {
  await api?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the development server under random and mutated bodies', () => {
  it('refuses every one with a 4xx refusal and a JSON message, and changes nothing', { timeout: 120_000 }, async () => {
    const fuzzer = new Fuzzer(SEED);
    // Taken after the setup has signed in, so nothing that the setup itself stored can show up as
    // a difference.
    const before = dumpStore(dbFile);
    const unexpected = vi.spyOn(console, 'error');

    const tokens: Array<[string | undefined, number]> = [
      [undefined, REQUESTS_PER_PATH / 4],
      ['dGhpcyBpcyBub3QgYSB0b2tlbg', REQUESTS_PER_PATH / 4],
      [token, REQUESTS_PER_PATH],
    ];
    // All requests are generated before the first one is sent, so the server's answers cannot
    // influence the random sequence.
    const attempts: Attempt[] = [];
    for (const spec of PATHS) {
      const members = spec.template && spec.targets ? spec.targets(spec.template(context)).length : 0;
      const rounds = Math.max(1, Math.ceil(members / MEMBERS_PER_EXTRA_ROUND));
      for (const [t, count] of tokens) attempts.push(...attemptsFor(fuzzer, spec, context, t, count * rounds));
    }
    for (const unknown of UNKNOWN_PATHS) {
      for (const [t] of tokens) {
        const body = fuzzer.serialise(fuzzer.value());
        attempts.push({ path: unknown, method: 'POST', token: t, contentType: 'application/json', body, kind: 'unknown path' });
        attempts.push({ path: unknown, method: 'GET', token: t, contentType: 'application/json', body: '', kind: 'unknown path' });
      }
    }
    for (const spec of PATHS) attempts.push({ path: spec.path, method: 'GET', token, contentType: 'application/json', body: '', kind: 'GET' });

    const byStatus = new Map<number, number>();
    // Collects every unexpected answer instead of stopping at the first, so one run shows the
    // whole pattern.
    const wrong: string[] = [];
    for (const attempt of attempts) {
      const headers: Record<string, string> = { 'content-type': attempt.contentType, ...attempt.headers };
      if (attempt.token) headers.authToken = attempt.token;
      // A request that hangs is aborted after 20 seconds; the rejected promise then fails the test
      // directly, without an entry in `wrong`. GET gets no body because `fetch` refuses one.
      const response = await fetch(api.server.url + API_BASE + attempt.path, {
        method: attempt.method,
        headers,
        body: attempt.method === 'POST' ? attempt.body : undefined,
        signal: AbortSignal.timeout(20_000),
      });
      const text = await response.text();
      byStatus.set(response.status, (byStatus.get(response.status) ?? 0) + 1);
      let message: unknown;
      try {
        // An answer that is valid JSON but null throws on `.message` and lands in the catch as
        // well, so it counts as having no message.
        message = (JSON.parse(text) as { message?: unknown }).message;
      } catch {
        message = undefined;
      }
      if (![400, 401, 404, 413, 429].includes(response.status) || typeof message !== 'string' || message === '') {
        wrong.push(`${attempt.method} ${attempt.path} (${attempt.kind}, ${attempt.token ? 'token' : 'no token'}): ${response.status} ${text.slice(0, 160)}`);
      }
      // Stricter than the check above: without a valid token, a secured path must answer 401 even
      // if the body is broken too. A 400 here would mean that the body was judged before the
      // sign-in.
      if (attempt.token !== token && response.status !== 401 && PATHS.some((spec) => spec.secured && spec.path === attempt.path) && attempt.method === 'POST') {
        wrong.push(`${attempt.path} (${attempt.kind}) without a valid token answered ${response.status}`);
      }
    }

    const figures = [...byStatus.entries()].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(', ');
    console.log(`fuzz: ${attempts.length} requests on ${PATHS.length + UNKNOWN_PATHS.length} paths; answers by status: ${figures}`);

    // Checked first because its entries name the path and the kind of mutation, which says more
    // than a difference between two database dumps.
    expect(wrong).toEqual([]);
    expect(unexpected).not.toHaveBeenCalled();
    unexpected.mockRestore();
    expect(dumpStore(dbFile)).toEqual(before);

    // Still serving, and the templates the mutations start from are themselves accepted:
    // each broken body failed through its mutation, and the dump shows what a change looks like.
    expect((await api.post('/mobile/sync/serverindex', {}, { token })).status).toBe(200);
    // Sent in the order of `PATHS` and with effect, so each template meets the changes of those
    // before it. That is why this has to come after the comparison with `before`.
    for (const spec of PATHS.filter((p) => p.template)) {
      const answer = await api.post(spec.path, spec.template!(context), { token });
      expect(answer.status, `${spec.path}: ${JSON.stringify(answer.body)}`).toBe(200);
    }
    // Guards the comparison above: if the dump could not see a stored change, the earlier equality
    // would prove nothing.
    expect(dumpStore(dbFile)).not.toEqual(before);
  });
});

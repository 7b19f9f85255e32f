import type { HttpRequest, HttpResponse, HttpTransport } from '../server/HttpTransport';
import { TransportError } from '../server/HttpTransport';
import { passwordDigest } from '../server/passwordDigest';
import { API_PATH } from '../server/server';

/** A request as a fake or wrapping transport saw it. */
export interface SeenRequest {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** An answer of a scripted route: a JSON value with status 200, or a status with a body text. */
export type RouteAnswer = { json: unknown } | { status: number; text?: string } | { drop: true };

export type RouteHandler = (body: unknown, request: SeenRequest) => RouteAnswer | Promise<RouteAnswer>;

export function response(status: number, text: string): HttpResponse {
  return { status, text: () => Promise.resolve(text) };
}

/**
 * A transport answering from a table of routes keyed by path (below the API
 * path). An unknown path answers 404. Every request is recorded.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  constructor(public routes: Record<string, RouteHandler> = {}) {}

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    const seen: SeenRequest = { path, headers: request.headers, body: JSON.parse(request.body) as unknown };
    this.requests.push(seen);
    const handler = this.routes[path];
    if (!handler) return response(404, '{"message":"not found"}');
    const answer = await handler(seen.body, seen);
    if ('drop' in answer) throw new TransportError('The connection to the server was lost (socket hang up)');
    if ('json' in answer) return response(200, JSON.stringify(answer.json));
    return response(answer.status, answer.text ?? '');
  }
}

/** What a fault does to one request. */
export type Fault =
  | 'status500'
  /** the request never reaches the server */
  | 'dropBefore'
  /** the server applies the request, and its answer is lost */
  | 'dropAfter'
  | 'notJson'
  | 'wrongShape';

export const FAULTS: readonly Fault[] = ['status500', 'dropBefore', 'dropAfter', 'notJson', 'wrongShape'];

/**
 * Wraps a transport and spoils the n-th request (counted from 1) whose path
 * ends with `path`, once. The other requests pass through unchanged.
 */
export class FaultyTransport implements HttpTransport {
  readonly seen: string[] = [];
  private hits = 0;
  fired = false;

  constructor(
    private readonly inner: HttpTransport,
    private readonly fault: { path: string; kind: Fault; nth?: number },
  ) {}

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    this.seen.push(path);
    if (this.fired || path !== this.fault.path || ++this.hits !== (this.fault.nth ?? 1)) return this.inner.send(url, request);
    this.fired = true;
    switch (this.fault.kind) {
      case 'dropBefore':
        throw new TransportError('The server cannot be reached (connect ECONNREFUSED)');
      case 'status500':
        return response(500, '{"message":"internal error"}');
      case 'dropAfter': {
        const answer = await this.inner.send(url, request);
        await answer.text();
        throw new TransportError('The connection to the server was lost (socket hang up)');
      }
      case 'notJson': {
        const answer = await this.inner.send(url, request);
        await answer.text();
        return response(200, '<html>proxy error</html>');
      }
      case 'wrongShape': {
        const answer = await this.inner.send(url, request);
        const text = await answer.text();
        return response(200, JSON.stringify(wrongShapeOf(JSON.parse(text) as unknown)));
      }
    }
  }
}

/** A valid JSON value that is not of the form the request expects. */
function wrongShapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return { items: value };
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    if ('caseData' in object) return { caseData: [] };
    if ('success' in object) return { success: 'yes' };
    if ('result' in object) return { result: 'none' };
    return Object.fromEntries(Object.keys(object).map((k) => [k, 'not a list']));
  }
  return [value];
}

export const FIXTURE_LOGIN = { login: 'ADA', password: 'secret', workspace: 27 };

/** The answer of a successful sign-in to a small workspace. */
export function loginAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    authToken: 'token-1',
    unit: { id: 940, name: 'Garki Health Centre' },
    workspace: { id: 27, name: 'Coravia Training' },
    adminUnit: { id: 2, name: 'Abuja' },
    notifyTB: true,
    notifyDRTB: false,
    notifyNTM: false,
    serverIndex: 120,
    ...overrides,
  };
}

const day = (iso: string) => Date.parse(iso);

/**
 * The five stage answers of a small workspace: three cases (one closed, one
 * with its own server id), two laboratory exams, and one record of most other
 * kinds. Dates come as milliseconds or ISO texts, as a real server sends them.
 */
export function stageAnswers(): Record<number, unknown> {
  return {
    1: [
      { id: 1, name: 'North Zone', unitsCount: 3, code: '001', parentId: null },
      { id: 2, name: 'Abuja', unitsCount: 2, code: '001001', parentId: 1 },
    ],
    2: {
      medicines: [{ id: 11, name: 'Rifampicin', abbrevName: 'R' }],
      options: [
        { id: 21, name: 'Sputum', field: 'SAMPLE_TYPE' },
        { id: 22, name: 'Married', field: 'MARITAL_STATUS' },
      ],
      users: [{ id: 31, name: 'Ada Obi', login: 'ADA', password: passwordDigest('secret'), state: 'ACTIVE' }],
      regimens: [{ id: 41, name: '2RHZE/4RH', caseClassification: 'TB', iniWeight: null, endWeight: null }],
      medicinesRegimen: [
        { id: 51, regimenId: 41, medicineId: 11, defaultDoseUnit: 1, defaultFrequency: 7, phase: 'INTENSIVE', monthsTreatment: 2, defaultSourceId: 71 },
      ],
      laboratories: [{ id: 61, name: 'Central Laboratory', adminUnitId: 2, adminUnitCode: '001001', abbrevName: 'CL' }],
      sources: [{ id: 71, name: 'Global Fund', abbrevName: 'GF' }],
      substances: [{ id: 81, name: 'Isoniazid', abbrevName: 'H' }],
    },
    3: [
      caseObject({ id: 501, name: 'Musa', classification: 'TB', diagnosisType: 'SUSPECT', state: 'WAITING_TREATMENT', registrationDate: day('2024-03-01T08:00:00Z') }),
      caseObject({ id: 502, serverId: 900, name: 'Bola', classification: 'DRTB', diagnosisType: 'CONFIRMED', state: 'CURED', registrationDate: '2023-05-10T00:00:00.000Z', outcomeDate: '2024-01-15T00:00:00.000Z' }),
      caseObject({ id: 503, serverId: 0, name: 'Chidi', classification: 'TB', diagnosisType: 'CONFIRMED', state: 'ONTREATMENT', registrationDate: day('2024-02-01T00:00:00Z'), iniTreatmentDate: day('2024-02-03T00:00:00Z') }),
    ],
    4: {
      examsMicroscopy: [{ id: 601, caseId: 501, date: day('2024-03-02T00:00:00Z'), result: 'POSITIVE', numberOfAFB: 3, dateRelease: null }],
      examsXpert: [{ id: 602, serverId: 6020, caseId: 900, date: '2023-05-11T00:00:00.000Z', result: 'TB_DETECTED' }],
      examsCulture: [],
    },
    5: {
      examsDST: null,
      medicalExaminations: [{ id: 701, caseId: 503, date: day('2024-02-01T00:00:00Z'), weight: 61.5 }],
      healthUnits: [{ id: 702, caseId: 503, tbunitId: 940, iniDate: day('2024-02-03T00:00:00Z'), endDate: day('2024-08-03T00:00:00Z') }],
      prescribedMedicines: [
        { id: 703, caseId: 503, medicineId: 11, iniDate: day('2024-02-03T00:00:00Z'), endDate: day('2024-04-03T00:00:00Z'), doseUnit: 1, frequency: 7, sourceId: 71, continuationPhase: false },
      ],
      prevTBTreatments: [{ id: 704, caseId: 900, month: 3, year: 2020, outcome: 'CURED' }],
      contacts: [{ id: 705, caseId: 501, firstName: 'Halima' }],
      caseSideEffects: [],
      comorbidities: [{ id: 706, caseId: 503, comorbidity: 22 }],
    },
  };
}

/** A server case object with the required fields filled in. */
export function caseObject(values: Record<string, unknown>): Record<string, unknown> {
  return { gender: 'FEMALE', validationState: 'VALIDATED', ...values };
}

/** Routes that sign in and serve the given stage answers. */
export function initRoutes(stages: Record<number, unknown> = stageAnswers(), login = loginAnswer()): Record<string, RouteHandler> {
  const routes: Record<string, RouteHandler> = {
    '/mobile/login': (body) => {
      const b = body as { login?: string; password?: string };
      return b.login?.toUpperCase() === 'ADA' && b.password === 'secret' ? { json: login } : { status: 401 };
    },
  };
  for (const stage of [1, 2, 3, 4, 5]) routes[`/mobile/init/${stage}`] = () => ({ json: stages[stage] });
  return routes;
}

/** An immediate pause, so tests do not wait between batches. */
export const noPause = (): Promise<void> => Promise.resolve();

/** Wraps a transport and rewrites the JSON answers of the named paths. */
export class RewritingTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly rewrites: Record<string, (answer: unknown) => unknown>,
  ) {}

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    const answer = await this.inner.send(url, request);
    const rewrite = this.rewrites[path];
    if (!rewrite || answer.status !== 200) return answer;
    const text = await answer.text();
    return response(200, JSON.stringify(rewrite(JSON.parse(text) as unknown)));
  }
}

/** Wraps a transport and keeps every 200 answer's JSON by path (the last one of each path). */
export class RecordingTransport implements HttpTransport {
  readonly answers = new Map<string, unknown>();
  constructor(private readonly inner: HttpTransport) {}

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    const answer = await this.inner.send(url, request);
    if (answer.status !== 200) return answer;
    const text = await answer.text();
    this.answers.set(path, JSON.parse(text) as unknown);
    return response(200, text);
  }
}

/**
 * Wraps a transport and runs a hook while a request of the named path is in flight: after the
 * server answered, before the client reads the answer.
 */
export class HookTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly hooks: Record<string, () => void | Promise<void>>,
  ) {}

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    const answer = await this.inner.send(url, request);
    const hook = this.hooks[path];
    if (hook) {
      delete this.hooks[path];
      await hook();
    }
    return answer;
  }
}

/** Wraps a transport and keeps every request, with its parsed body. */
export class SpyTransport implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  constructor(private readonly inner: HttpTransport) {}

  send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    this.requests.push({ path, headers: request.headers, body: JSON.parse(request.body) as unknown });
    return this.inner.send(url, request);
  }

  bodyOf(path: string): Record<string, unknown> | undefined {
    return this.requests.find((r) => r.path === path)?.body as Record<string, unknown> | undefined;
  }
}

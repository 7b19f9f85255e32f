import { t } from '../i18n/language';
import { database, type WriteHold } from '../database/database';
import type { WorkspaceLabel } from '../vault/Keyring';
import { vault } from '../vault/vault';
import { nextLocalId } from '../database/localIds';
import { TimeSlices } from '../platform/TimeSlices';
import type { ObjectTypeName } from '../database/schema';
import { syncJournal } from '../database/journal/SyncJournal';
import { session, type InitProgress } from '../shell/session';
import { actions } from '../shell/actions';
import { server } from './server';
import { RemoteLogin, type RemoteLoginAnswer } from './RemoteLogin';
import { Authentication, type LoginResult } from './Authentication';
import { toDatabaseObject } from './toDatabaseObject';
import { answerStatus } from './ServerAnswerError';
import { failureText } from './failureText';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import type { StreamedJsonAnswer } from './StreamedJsonAnswer';
import type { JsonStreamEvent } from './JsonStreamReader';
import { countDownloadedCase } from './caseCounting';
import { initClearedOnFailure, initStageClears, initStageLists, type StageList } from './syncTypes';
import { workspaceState } from './workspaceState';
import { workspaceFields, ZERO_TOTALS } from './workspaceRecord';
import { passwordDigest } from './passwordDigest';

/**
 * The longest stretch of storing before the browser gets the thread back to draw and handle
 * input. With the storage write that follows a commit, a slice stays well below the 100 ms at
 * which a task is felt as a freeze, even on a slow phone.
 */
export const SLICE_MS = 30;

type ServerObject = Record<string, unknown>;

interface Stage {
  number: number;
  /** Reference data is stored as it comes; case data gets local ids. */
  kind: 'reference' | 'cases' | 'caseData';
  /** Stage 2 needs every list; in stages 4 and 5 an absent list is skipped. */
  listsRequired: boolean;
  stepsAfter: number;
}

/** The stages in order; the lists each stores and the types it clears come from the object types' roles. */
const STAGES: Stage[] = [
  { number: 1, kind: 'reference', listsRequired: true, stepsAfter: 1 },
  { number: 2, kind: 'reference', listsRequired: true, stepsAfter: 2 },
  { number: 3, kind: 'cases', listsRequired: true, stepsAfter: 3 },
  { number: 4, kind: 'caseData', listsRequired: false, stepsAfter: 4 },
  { number: 5, kind: 'caseData', listsRequired: false, stepsAfter: 6 },
];

/** The number of lists that an initialisation stores, over all its stages. */
export function initSteps(): number {
  return STAGES.reduce((steps, stage) => steps + initStageLists(stage.number).length, 0);
}

/**
 * What a failed initialisation removes: the workspace record and what the stages store, but the
 * regimens, which the next one clears at their stage. The contacts, treatment periods,
 * prescriptions and previous treatments go too: their cases are gone, and local ids start again
 * from 1, so a later download interrupted before stage 5 would otherwise hand them to other
 * patients' new cases that receive the same ids.
 */
export function clearedOnFailure(): ObjectTypeName[] {
  return ['Configuration', ...initClearedOnFailure()];
}

export interface InitOptions {
  /** Called with each record set aside because its case is not on the device. */
  onSetAside?: (type: ObjectTypeName, object: unknown) => void;
  /** Called once when the initialisation fails, with the text for the "Initialization error" alert. */
  onError?: (message: string, error: unknown) => void;
  /**
   * Hands the thread back to the browser between slices of storing; tests pass one that does
   * not wait. By default a message to ourselves, which a hidden page does not throttle.
   */
  pause?: () => Promise<void>;
  /** The clock that ends a slice; tests pass one of their own to choose where slices end. */
  now?: () => number;
  /** Called once the whole workspace is stored, just before the sign-in: the device is level with the server. */
  onDownloaded?: () => void;
  /**
   * Downloads over the open workspace, which stays stored until the download is whole: a failed
   * one gives it back as it was, instead of leaving the device empty.
   */
  replacing?: boolean;
  /** Called just before the workspace held is replaced; what it throws ends the download with nothing changed. */
  beforeReplacing?: () => void;
}

function isServerObject(value: unknown): value is ServerObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text shown under "Initialization error". */
export function initErrorMessage(error: unknown): string {
  if (answerStatus(error) === 401) return t('login.invalid');
  return failureText(error).message;
}

function recordError(type: ObjectTypeName, object: unknown, error: unknown): Error {
  const kind = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`${type} (${JSON.stringify(object)}): ${kind}`, { cause: error });
}

/** The values of a downloaded case-data object under a fresh local id. */
export function withLocalId(object: ServerObject): ServerObject {
  const serverId = typeof object.serverId === 'number' && object.serverId !== 0 ? object.serverId : object.id;
  return { ...object, id: nextLocalId(), synced: true, serverId };
}

/**
 * The local ids of the downloaded cases by their server ids, noted as stage 3 stores them: the
 * case data of stages 4 and 5 (most of the records) look their case up here instead of querying
 * the cases for every record. A case not noted is looked for in the database all the same.
 */
type CaseIds = Map<unknown, number>;

function localCaseId(serverCaseId: unknown, cases: CaseIds): number | undefined {
  return cases.get(serverCaseId) ?? database.objects('Tbcase').filtered({ serverId: serverCaseId as number }).first()?.id;
}

/**
 * Stores one downloaded record, inside the transaction of its slice; false when it was set aside. The stages are not one snapshot of
 * the server: a case notified elsewhere after stage 3 was sent can have exams in stage 4. Such a
 * record waits for the first synchronisation, whose range starts at the change index of the
 * sign-in and so brings the case and the record together.
 */
function storeRecord(stage: Stage, type: ObjectTypeName, object: unknown, cases: CaseIds): boolean {
  try {
    if (!isServerObject(object)) throw new UnexpectedAnswerError(`stage ${stage.number}: ${type}`);
    if (stage.kind === 'reference') {
      database.insert(type, object as never);
      return true;
    }
    const source: ServerObject = { ...object };
    if (stage.kind === 'caseData' && source.caseId !== undefined && source.caseId !== null) {
      const caseId = localCaseId(source.caseId, cases);
      if (caseId === undefined) return false;
      source.caseId = caseId;
    }
    const values = toDatabaseObject(type, withLocalId(source));
    const stored = database.insert(type, values as never);
    if (stage.kind === 'cases') {
      countDownloadedCase(stored as never);
      const { serverId, id } = values as { serverId: unknown; id: number };
      if (!cases.has(serverId)) cases.set(serverId, id);
    }
    return true;
  } catch (error) {
    // Case data is named in the failure, so that the record the server sent wrong can be found; reference data fails with the error itself.
    throw stage.kind === 'reference' ? error : recordError(type, object, error);
  }
}

function report(init: InitProgress): void {
  session.setStateAndDispatch(actions.APP_INIT_PROGRESS, { init });
}

function writeConfiguration(answer: RemoteLoginAnswer): void {
  const fields = workspaceFields(answer);
  database.write(() => {
    const values = {
      id: 1,
      ...fields,
      steps: 0,
      lastId: 0,
      ...ZERO_TOTALS,
    };
    database.create('Configuration', values, 'modified');
  });
}

function setSteps(steps: number): void {
  database.write(() => {
    const config = database.objectForPrimaryKey('Configuration', 1);
    if (!config) throw new Error('The workspace configuration is missing');
    config.steps = steps;
  });
}

function clearTypes(types: readonly ObjectTypeName[]): void {
  for (const type of types) database.write(() => database.delete(database.objects(type)));
}

async function requestStage(stage: Stage): Promise<StreamedJsonAnswer> {
  return asRequestError(() => server.jsonPostStreamed(`/mobile/init/${stage.number}`));
}

/** A failure of a stage request, or of reading its answer, whatever its cause. */
async function asRequestError<T>(request: () => T | Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw new Error(t('login.requestError'), { cause: error });
  }
}

/** What the answer holds next; an answer that is not JSON fails as the request does. */
function nextOf(answer: StreamedJsonAnswer): JsonStreamEvent | undefined {
  try {
    return answer.next();
  } catch (error) {
    throw new Error(t('login.requestError'), { cause: error });
  }
}

/** The number of the list being stored, counted over the whole initialisation. */
interface StepCounter {
  step: number;
  /** The number of lists over the whole initialisation. */
  steps: number;
}

interface Download {
  counter: StepCounter;
  pacer: TimeSlices;
  cases: CaseIds;
  hold: WriteHold;
}

/** The list being stored: its type, or null for a member the stage does not store. */
interface OpenList {
  type: ObjectTypeName | null;
  stored: number;
}

/**
 * Reads a stage answer as it arrives and stores each record as it is parsed, in one write
 * transaction per slice: a slice stores what has arrived until its time is up, commits it and
 * reports the progress, then yields. Lists are stored in the order the answer holds them. A
 * list's length is known only at its end, so the reports before it give `total` 0. A record that
 * fails undoes its slice and ends the initialisation; so does an answer that is cut short or not
 * of the stage's form, once what it holds has been read.
 */
async function storeStage(stage: Stage, answer: StreamedJsonAnswer, download: Download, options: InitOptions): Promise<void> {
  const { counter, pacer, cases, hold } = download;
  const declared: StageList[] = initStageLists(stage.number);
  const topLevelList = declared.length === 1 && declared[0].member === undefined;
  const unexpected = (what?: string) => new UnexpectedAnswerError(what ? `stage ${stage.number}: ${what}` : `stage ${stage.number}`);
  const seen = new Set<string | null>();
  let open: OpenList | null = null;

  const openList = (member: string | null): OpenList => {
    if (topLevelList !== (member === null)) throw unexpected();
    const type = member === null ? declared[0].type : (declared.find((d) => d.member === member)?.type ?? null);
    if (type === null) return { type, stored: 0 };
    if (seen.has(member)) throw unexpected(`${member} comes twice`);
    seen.add(member);
    counter.step += 1;
    return { type, stored: 0 };
  };
  // The last report's place: a write that stored nothing new (the answer's next chunk had not
  // come) reports nothing, rather than the same place again.
  let reported: { list: OpenList; index: number } | null = null;
  const progress = (list: OpenList, total: number) => {
    if (total === 0 && reported?.list === list && reported.index === list.stored) return;
    reported = { list, index: list.stored };
    report({ step: counter.step, steps: counter.steps, index: list.stored, total });
  };

  await asRequestError(() => answer.read());
  while (!answer.done) {
    let needMore = false;
    let listEnded = false;
    const setAside = database.write(() => {
      const aside: [ObjectTypeName, unknown][] = [];
      do {
        const event = nextOf(answer);
        if (!event) {
          needMore = true;
          break;
        }
        switch (event.kind) {
          case 'object':
            if (topLevelList) throw unexpected();
            break;
          case 'value':
            throw unexpected();
          case 'listStart':
            open = openList(event.list);
            break;
          case 'element':
            if (open?.type) {
              if (!storeRecord(stage, open.type, event.value, cases)) aside.push([open.type, event.value]);
              open.stored += 1;
            }
            break;
          case 'listEnd':
            if (open?.type) {
              progress(open, open.stored);
              listEnded = true;
            }
            open = null;
            break;
          case 'member': {
            // A list in its place but null is absent; a member the stage does not know is left alone.
            const list = declared.find((d) => d.member === event.name);
            if (list && event.value !== null) throw unexpected(event.name);
            break;
          }
        }
      } while (!pacer.due);
      return aside;
    });
    for (const [type, record] of setAside) options.onSetAside?.(type, record);
    const list = open as OpenList | null;
    if (list?.type && list.stored > 0) progress(list, 0);
    if (listEnded) hold.release();
    if (needMore) await asRequestError(() => answer.read());
    await pacer.breathe();
  }
  if (stage.listsRequired) {
    const missing = declared.find((d) => !seen.has(d.member ?? null));
    if (missing) throw unexpected(`${missing.member} is missing`);
  }
}

function workspaceLabel(ready: boolean): WorkspaceLabel {
  const config = database.objectForPrimaryKey('Configuration', 1);
  return { id: config?.workspaceId ?? 0, name: config?.workspaceName ?? '', ready };
}

/**
 * Wraps the data key for every downloaded user, so that each can sign in offline, and names the
 * workspace for the login page (as not yet whole): under the typed password for the one
 * downloading, under the digest the server sent for the others. The slow derivations run while
 * the cases download; a failure here fails the initialisation when it is awaited.
 */
function enrolUsers(signingIn: { login: string; password: string }): Promise<void> {
  const users = database.objects('User').map((u) => ({ login: u.login, digest: u.password }));
  const enrolled = vault.enrol(users, { signingIn: { ...signingIn, digest: passwordDigest(signingIn.password) } });
  const described = vault.describeWorkspace(workspaceLabel(false));
  const both = Promise.all([enrolled, described]).then(() => undefined);
  // Awaited after the last stage; a failure before then must not surface as unhandled.
  both.catch(() => undefined);
  return both;
}

function tellFailure(error: unknown, options: InitOptions): void {
  try {
    options.onError?.(initErrorMessage(error), error);
  } catch {
    // The alert is the caller's; its failure must not keep the database from being cleared.
  }
}

function reportFailure(error: unknown, options: InitOptions): void {
  tellFailure(error, options);
  for (const type of clearedOnFailure()) {
    try {
      database.write(() => database.delete(database.objects(type)));
    } catch {
      // Clear what can be cleared; the next initialisation clears the rest stage by stage.
    }
  }
}

export const InitService = {
  /**
   * True while the device holds no workspace whose download finished: an interrupted one is
   * downloaded again, since its cases may lack some of their data.
   */
  isInitRequired(): boolean {
    return workspaceState() !== 'complete';
  },

  /**
   * Downloads the workspace and ends signed in. After a failure it reports the
   * message through `onError`, clears the database and completes with false.
   */
  async init(login: string, password: string, workspaceId: number, options: InitOptions = {}): Promise<LoginResult | false> {
    const counter: StepCounter = { step: 0, steps: initSteps() };
    const pacer = new TimeSlices({ sliceMs: SLICE_MS, pause: options.pause, now: options.now });
    session.setStateAndDispatch(actions.APP_INIT, { init: { step: 0, steps: counter.steps, index: 0, total: 0 } });
    let hold: WriteHold | null = null;
    try {
      const answer = await RemoteLogin.login(login, password, workspaceId);
      // A new workspace starts a new data key: whatever the device held goes, wrapped keys included.
      options.beforeReplacing?.();
      await vault.beginWorkspace({ replacing: options.replacing });
      writeConfiguration(answer);
      // Local ids start again from 1: what the journal knew of the old workspace's records no longer applies.
      syncJournal.clear();
      let enrolment: Promise<void> | null = null;
      const cases: CaseIds = new Map();
      // Nothing of a download is used before it is whole (an interrupted one is done again from
      // the start), so a page is written once it is full, not after every slice that adds to it.
      hold = database.holdWrites();
      const indexes = database.deferIndexes();
      for (const stage of STAGES) {
        clearTypes(initStageClears(stage.number));
        const stageAnswer = await requestStage(stage);
        try {
          await storeStage(stage, stageAnswer, { counter, pacer, cases, hold }, options);
        } finally {
          await stageAnswer.close();
        }
        setSteps(stage.stepsAfter);
        if (stage.number === 2) enrolment = enrolUsers({ login, password });
      }
      // The workspace is in use only once all of it is on the device's storage, and the login
      // page offers the offline sign-in only once every user can open it.
      await hold.end();
      await indexes.end();
      await enrolment;
      await vault.describeWorkspace(workspaceLabel(true));
      await vault.keepReplacement();
      // The case list's order of every downloaded case is kept between reads: worked out here, in
      // a task of its own, it is not part of the home area's first drawing. The case service
      // comes with the home area's script, which the login page does not load at once.
      const { Cases } = await import('../services/Cases');
      void (await Cases.query(null)).length;
      await pacer.breathe();
      session.setState({ init: null });
      options.onDownloaded?.();
      return await Authentication.login(login, password);
    } catch (error) {
      // What is held goes with the rest of the failed download; later writes are not held.
      hold?.end().catch(() => undefined);
      if (options.replacing) {
        // Told once the workspace held is open again: the alert leads back to it, and what the
        // user saves from there must not go into the stores about to be removed.
        try {
          await vault.abandonReplacement();
        } finally {
          tellFailure(error, options);
        }
        return false;
      }
      reportFailure(error, options);
      await vault.destroy();
      return false;
    }
  },

  /** What "Ok" of the failure alert does: back to the login page. */
  acknowledgeInitError(): void {
    session.setStateAndDispatch(actions.APP_INIT, { init: null });
  },
};

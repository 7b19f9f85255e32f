import { server } from './server';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';

export interface IdName {
  id: number;
  name: string;
}

/** The members of the sign-in answer that the client reads. */
export interface RemoteLoginAnswer {
  authToken: string;
  unit: IdName;
  workspace: IdName;
  adminUnit: IdName;
  notifyTB: boolean;
  notifyDRTB: boolean;
  notifyNTM: boolean;
  serverIndex: number;
  [member: string]: unknown;
}

function isIdName(value: unknown): value is IdName {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'number' && typeof v.name === 'string';
}

function checkAnswer(answer: unknown): RemoteLoginAnswer {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new UnexpectedAnswerError('sign-in');
  const a = answer as Record<string, unknown>;
  const ok =
    typeof a.authToken === 'string' &&
    a.authToken !== '' &&
    isIdName(a.unit) &&
    isIdName(a.workspace) &&
    isIdName(a.adminUnit) &&
    typeof a.notifyTB === 'boolean' &&
    typeof a.notifyDRTB === 'boolean' &&
    typeof a.notifyNTM === 'boolean' &&
    Number.isInteger(a.serverIndex);
  if (!ok) throw new UnexpectedAnswerError('sign-in');
  return a as RemoteLoginAnswer;
}

export const RemoteLogin = {
  /** Signs in to the server and keeps its access token for the requests that follow. */
  async login(login: string, password: string, workspace: number): Promise<RemoteLoginAnswer> {
    const answer = checkAnswer(await server.jsonPost('/mobile/login', { login, password, workspace }));
    server.authToken = answer.authToken;
    return answer;
  },
};

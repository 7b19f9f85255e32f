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

function checkAnswer(answer: unknown): RemoteLoginAnswer {
  const token = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { authToken?: unknown }).authToken : undefined;
  if (typeof token !== 'string' || token === '') throw new UnexpectedAnswerError('sign-in');
  return answer as RemoteLoginAnswer;
}

export const RemoteLogin = {
  /** Signs in to the server and keeps its access token for the requests that follow. */
  async login(login: string, password: string, workspace: number): Promise<RemoteLoginAnswer> {
    const answer = checkAnswer(await server.jsonPost('/mobile/login', { login, password, workspace }));
    server.authToken = answer.authToken;
    return answer;
  },
};

/*
 * Logs in to the server at the given address with the demo account and its first workspace, then
 * uses the token from that answer to fetch stages 3, 4 and 5, one after another.
 */
import { expect } from 'vitest';
import { API_BASE } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';

export type ServerRecord = Record<string, unknown> & { id: number };

/** What the development server holds for the unit, read as another device's first sign-in would. */
export async function downloadFromServer(url: string): Promise<{ cases: ServerRecord[]; stage4: Record<string, ServerRecord[]>; stage5: Record<string, ServerRecord[]> }> {
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(url + API_BASE + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    // Any other status fails the calling test here, before an error body could pass for records.
    expect(response.status).toBe(200);
    return response.json() as Promise<unknown>;
  };
  const login = (await post('/mobile/login', { login: DEMO_LOGIN, password: demoPassword(), workspace: DEMO_WORKSPACES[0].id })) as { authToken: string };
  const token = login.authToken;
  // Stage 3 is typed as a plain list, stages 4 and 5 as lists under names; the casts check nothing
  // at run time.
  return {
    cases: (await post('/mobile/init/3', {}, token)) as ServerRecord[],
    stage4: (await post('/mobile/init/4', {}, token)) as Record<string, ServerRecord[]>,
    stage5: (await post('/mobile/init/5', {}, token)) as Record<string, ServerRecord[]>,
  };
}

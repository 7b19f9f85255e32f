import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What happens to the answer of a request the server has applied, for tests of
 * lost answers:
 * - "partial": the status and half of the body go out, then the connection
 *   closes, so the client sees the answer break off;
 * - "reset": the connection closes before any byte of the answer; a browser
 *   that sent the request on a kept-alive connection may send it again by itself;
 * - "hold": no answer ever comes (until the server closes), as when the app is
 *   closed while its request is in flight.
 */
export type AnswerFault = 'partial' | 'reset' | 'hold';

/** Chooses the fault, if any, for the answer of one request to the given path (below the API base). */
export interface AnswerFaults {
  take(path: string): AnswerFault | undefined;
}

/** Spoils the answer of the n-th request (counted from 1) to the path, once. */
export function faultOnce(path: string, fault: AnswerFault, nth = 1): AnswerFaults & { fired: boolean } {
  let seen = 0;
  const faults = {
    fired: false,
    take(requested: string): AnswerFault | undefined {
      if (faults.fired || requested !== path || ++seen !== nth) return undefined;
      faults.fired = true;
      return fault;
    },
  };
  return faults;
}

/** Sends the spoiled answer of an applied request instead of the real one. */
export function spoilAnswer(fault: AnswerFault, request: FastifyRequest, reply: FastifyReply, result: unknown): void {
  reply.hijack();
  const socket = request.raw.socket;
  if (fault === 'reset') {
    socket.destroy();
    return;
  }
  if (fault === 'hold') return;
  const text = JSON.stringify(result);
  const headers = { ...reply.getHeaders(), 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) };
  reply.raw.writeHead(200, headers as Record<string, string>);
  reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => socket.destroy());
}

/*
 * Runs one table of errors through failureText and compares the whole result. Transport and
 * unexpected-answer errors must give a fixed sentence, with the error's own message moved to
 * detail. Other errors give a message alone.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from './HttpTransport';
import { ServerAnswerError } from './ServerAnswerError';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { failureText } from './failureText';
import { en } from '../i18n/en';

/**
 * Read from the English table, so rewording an entry needs no change here; the rows match only
 * while t() answers in English.
 */
const NO_CONNECTION = en['failure.noConnection'];
const UNREADABLE_ANSWER = en['failure.unreadableAnswer'];

describe('failureText', () => {
  it.each([
    ['no answer', new TransportError('The server cannot be reached (Failed to fetch)'), NO_CONNECTION, 'The server cannot be reached (Failed to fetch)'],
    ['a dropped answer', new TransportError('The connection to the server was lost (network error)'), NO_CONNECTION, 'The connection to the server was lost (network error)'],
    [
      'an answer that is no JSON',
      new UnexpectedAnswerError(`not JSON: Unexpected token '<', "<html><bod"... is not valid JSON`),
      UNREADABLE_ANSWER,
      `The server sent an answer that cannot be read (not JSON: Unexpected token '<', "<html><bod"... is not valid JSON)`,
    ],
    ['a refused request', new ServerAnswerError(403, ''), 'The server answered with status 403', undefined],
    ['a failure of the app', new Error('Cannot close a closed case'), 'Cannot close a closed case', undefined],
  ])('tells %s in plain words, the cause kept apart', (_case, error, message, detail) => {
    // A row with undefined as its detail, such as the 403 answer, expects an object holding the
    // message alone.
    expect(failureText(error)).toEqual(detail === undefined ? { message } : { message, detail });
  });
});

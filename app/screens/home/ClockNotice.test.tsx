// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { server } from '../../server/server';
import { ClockNotice, clockNoticeText } from './ClockNotice';
import { language } from '../../i18n/language';

// The clock belongs to the shared server object, so a skew noted in one test would last into the
// next; an answer dated now brings the clocks back to agreement. The notice is unmounted first, so
// that this change redraws nothing.
afterEach(() => {
  cleanup();
  server.clock.noteServerDate(new Date().toUTCString());
});

const HOUR = 3600_000;

describe('ClockNotice', () => {
  // A negative skew reads as behind. The largest unit reached is used: exactly 24 hours is already
  // 1 day, while 40 minutes stays in minutes.
  it.each([
    [-365 * 24 * HOUR, "This phone's clock is 365 days behind the server's."],
    [24 * HOUR, "This phone's clock is 1 day ahead of the server's."],
    [3 * HOUR, "This phone's clock is 3 hours ahead of the server's."],
    [-40 * 60_000, "This phone's clock is 40 minutes behind the server's."],
  ])('says a skew of %s ms as %j, and what to do', (skew, start) => {
    expect(clockNoticeText(skew)).toBe(`${start} Correct the date and time in the phone's settings: new records are dated by this clock.`);
  });

  it.each([
    ['fr', 24 * HOUR, "L'horloge de ce téléphone avance de 1 jour sur celle du serveur."],
    ['fr', -2 * HOUR, "L'horloge de ce téléphone retarde de 2 heures sur celle du serveur."],
    ['pt', -1 * 60_000 * 20, 'O relógio deste telefone está 20 minutos atrasado em relação ao do servidor.'],
    ['pt', HOUR, 'O relógio deste telefone está 1 hora adiantado em relação ao do servidor.'],
  ] as const)('in %s says a skew of %s ms as %j', async (code, skew, start) => {
    await language.choose(code);
    try {
      expect(clockNoticeText(skew).startsWith(`${start} `)).toBe(true);
    } finally {
      // The language is shared too, so it goes back to English even when the expectation fails.
      await language.choose('en');
    }
  });

  it('shows while an answer finds the clocks far apart, and goes when one finds them agreeing', () => {
    render(<ClockNotice />);
    expect(screen.queryByRole('status')).toBeNull();
    // The header's date has no milliseconds, so the skew is only about 48 hours; rounding still
    // gives 2 days.
    act(() => server.clock.noteServerDate(new Date(Date.now() + 48 * HOUR).toUTCString()));
    expect(screen.getByRole('status').textContent).toMatch(/^This phone's clock is 2 days behind the server's\./);
    act(() => server.clock.noteServerDate(new Date().toUTCString()));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { InitProgressScreen, progressFraction, progressText } from './InitProgressScreen';
import { language } from '../i18n/language';

// The session is one object shared by every test here, so its state is replaced before each one;
// otherwise a progress record left by one test would show in the next.
beforeEach(() => {
  session.state = {};
});
afterEach(cleanup);

describe('progress of the initialisation', () => {
  // Each row gives a record, its fraction and its text. Step 1 with 10 of 50 records gives 0/23 +
  // 10/1150, about 0.0087, shown as 1%. Step 2 with no total counts only the finished step: 1/23,
  // about 4.3%.
  it.each([
    [{ step: 0, steps: 23, index: 0, total: 0 }, 0, 'Connecting to the web server'],
    [{ step: 1, steps: 23, index: 0, total: 0 }, 0, 'Connecting to the web server'],
    [{ step: 1, steps: 23, index: 10, total: 50 }, 10 / (50 * 23), 'Executing step 1 of 23... 1%'],
    [{ step: 2, steps: 23, index: 0, total: 0 }, 1 / 23, 'Executing step 2 of 23... 4%'],
    [{ step: 23, steps: 23, index: 40, total: 40 }, 1, 'Executing step 23 of 23... 100%'],
    [{ step: 2, steps: 4, index: 0, total: 10 }, 0.25, 'Executing step 2 of 4... 25%'],
    // 0.125 and 0.375 of a hundred: halves round up
    [{ step: 1, steps: 8, index: 1, total: 1 }, 0.125, 'Executing step 1 of 8... 13%'],
    [{ step: 1, steps: 200, index: 1, total: 1 }, 0.005, 'Executing step 1 of 200... 1%'],
  ])('%j gives %f and "%s"', (init, fraction, text) => {
    expect(progressFraction(init)).toBeCloseTo(fraction, 12);
    expect(progressText(init)).toBe(text);
  });

  // The same step 1 of 8 gives both texts: with no total the fraction is 0, which reads as
  // connecting; with 1 record of 1 it is 0.125, and 12.5% rounds up to 13%.
  it.each([
    ['fr', 'Connexion au serveur', 'Étape 1 sur 8… 13 %'],
    ['pt', 'A ligar ao servidor', 'Etapa 1 de 8… 13%'],
  ] as const)('in %s reads "%s", then "%s"', async (code, connecting, step) => {
    await language.choose(code);
    try {
      expect(progressText({ step: 1, steps: 8, index: 0, total: 0 })).toBe(connecting);
      expect(progressText({ step: 1, steps: 8, index: 1, total: 1 })).toBe(step);
    } finally {
      // The chosen language outlives the test, so English is restored even when an expectation
      // fails; the tests after it look for English texts.
      await language.choose('en');
    }
  });

  it('has no progress without a record', () => {
    expect(progressFraction(undefined)).toBe(0);
    expect(progressText(undefined)).toBe('Connecting to the web server');
  });
});

describe('InitProgressScreen', () => {
  it('shows an indeterminate bar until a list has records, then the fraction', () => {
    session.state.init = { step: 0, steps: 23, index: 0, total: 0 };
    render(<InitProgressScreen />);
    expect(screen.getByText('Connecting to the web server')).toBeTruthy();
    expect(screen.getByRole('progressbar').className).toContain('indeterminate');

    // Two finished steps and half of the third: 2/23 + 5/230 is about 0.1087, hence 11%.
    act(() => session.setStateAndDispatch(actions.APP_INIT_PROGRESS, { init: { step: 3, steps: 23, index: 5, total: 10 } }));
    expect(screen.getByText('Executing step 3 of 23... 11%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.className).not.toContain('indeterminate');
    expect(bar.getAttribute('aria-valuenow')).toBe('11');
  });

  it('redraws on progress reports only', () => {
    session.state.init = { step: 0, steps: 23, index: 0, total: 0 };
    render(<InitProgressScreen />);
    act(() => {
      // The new record is already in the state, but neither setState nor an APP_INIT event redraws
      // the page, so the old text must still stand.
      session.setState({ init: { step: 5, steps: 23, index: 0, total: 3 } });
      session.dispatch(actions.APP_INIT);
    });
    expect(screen.getByText('Connecting to the web server')).toBeTruthy();
    // Nothing changes in the state here; the event alone makes the page read the record stored
    // above: 4/23, about 17%.
    act(() => session.dispatch(actions.APP_INIT_PROGRESS));
    expect(screen.getByText('Executing step 5 of 23... 17%')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../shell/session';
import { ServerAnswerError } from '../../server/ServerAnswerError';
import type { MergeDecision } from '../../database/journal/journalKinds';
import type { SyncOutcome } from '../../server/SyncOutcome';
import { SYNC_DELAYS, SyncScheduler } from '../../server/SyncScheduler';
import { AlertHost } from '../../ui/AlertHost';
import { clearAlerts } from '../../testing/homeFixtures';
import { FakeClock, FakeConnectivity, MapMemory } from '../../testing/schedulerFixtures';
import { HomeActions } from '../shared/HomeActions';
import { SyncNotice } from './SyncNotice';
import { syncEndText } from './SyncScreen';
import { SyncSchedulerProvider } from './SyncSchedulerContext';

/**
 * Plays automatic and pressed synchronisations through a real SyncScheduler whose surroundings are
 * fakes, and reads what SyncNotice then shows. A case supplies the outcome or the error of the
 * run, announces a save, and moves the clock until the scheduler runs by itself. AlertHost is
 * rendered beside the notice so that the report opened by "Show" can be read and closed.
 */
const CONFLICT: MergeDecision = { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'age', kept: 41, givenUp: 42 };

function renderNotice(run: () => Promise<SyncOutcome>) {
  const clock = new FakeClock(Date.now());
  // Does nothing until the scheduler hands over its listener; saveAndWait calls through the
  // variable and so reaches that listener.
  let changed = () => undefined as void;
  const memory = new MapMemory();
  // The key ends in the workspaceId given to the scheduler below.
  memory.write('lastSync.27', String(clock.time));
  const scheduler = new SyncScheduler({
    run,
    waiting: () => 1,
    whenCountable: () => Promise.resolve(),
    onLocalChange: (listener) => {
      changed = listener;
      return () => undefined;
    },
    clock,
    connectivity: new FakeConnectivity(),
    memory,
    workspaceId: 27,
  });
  render(
    <SyncSchedulerProvider scheduler={scheduler}>
      <SyncNotice />
      <AlertHost />
    </SyncSchedulerProvider>,
  );
  /** A save, and the automatic synchronisation that follows it. */
  const saveAndWait = () => act(async () => {
    changed();
    await clock.advance(SYNC_DELAYS.saveMaxWait);
  });
  return { scheduler, saveAndWait };
}

/**
 * Looked up anew at each call, so it gives null once the component draws nothing.
 */
const notice = () => document.querySelector('.sync-notice');
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  session.state = {};
});
afterEach(() => {
  cleanup();
  // An alert is raised through the static Alert and not by the rendered tree, so it is cleared
  // apart from cleanup().
  clearAlerts();
});

describe('the notice of an automatic synchronisation', () => {
  it('tells what it decided, opens the report the synchronisation page ends with, and goes once read', async () => {
    const outcome: SyncOutcome = { inDoubt: 0, unsent: 0, deletions: 1, decisions: [CONFLICT] };
    const { saveAndWait } = renderNotice(() => Promise.resolve(outcome));
    expect(notice()).toBeNull();
    await saveAndWait();
    // The 1 is the number of decisions; the deletion is not counted in this line. textContent
    // joins the line and the button label without a space.
    expect(notice()!.textContent).toBe('The synchronization decided 1 thing for you to read' + 'Show');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await press('Show');
    const report = screen.getByRole('alertdialog');
    expect(report.querySelector('.ui-alert__title')!.textContent).toBe('Synchronization');
    expect(report.querySelector('.ui-alert__message')!.textContent).toBe(syncEndText(outcome));
    // "Ok" dismisses the report in the scheduler, and without a report or a refused password the
    // notice draws nothing.
    await act(async () => fireEvent.click(within(report).getByRole('button', { name: 'Ok' })));
    expect(notice()).toBeNull();
  });

  it('tells records that wait for the server confirmation until a synchronisation settles them', async () => {
    // Without decisions the line falls back to the records in doubt, here 2.
    let outcome: SyncOutcome = { inDoubt: 2, unsent: 0, deletions: 0 };
    const { saveAndWait } = renderNotice(() => Promise.resolve(outcome));
    await saveAndWait();
    expect(notice()!.textContent).toBe("2 records wait for the server's confirmation" + 'Show');
    // The run returns the variable's present value, so the next synchronisation ends with nothing
    // in doubt.
    outcome = { inDoubt: 0, unsent: 0, deletions: 0 };
    await saveAndWait();
    expect(notice()).toBeNull();
  });

  it('leaves no notice after a pressed synchronisation: its page told the same', async () => {
    const { scheduler } = renderNotice(() => Promise.resolve({ inDoubt: 1, unsent: 0, deletions: 0, decisions: [CONFLICT] }));
    // Called directly, this is a pressed run. Its outcome has both a decision and a record in
    // doubt, either of which would show after an automatic one.
    await act(() => scheduler.synchronize());
    expect(notice()).toBeNull();
  });

  it('after the server refused the password opens the synchronisation page, where the new one is typed', async () => {
    const events: string[] = [];
    const listener = (event: string) => {
      events.push(event);
    };
    // The session is shared by the cases, so the listener is removed in `finally`, even when an
    // expectation fails.
    session.addListener(listener);
    try {
      const { saveAndWait } = renderNotice(() => Promise.reject(new ServerAnswerError(401, '')));
      await saveAndWait();
      expect(notice()!.textContent).toBe('The server refused the password: synchronize to type the new one' + 'Synchronize');
      // With no report to open, the button dispatches the event that leads to the synchronisation
      // page.
      await press('Synchronize');
      expect(events).toContain(HomeActions.SYNCHRONIZE);
    } finally {
      session.remListener(listener);
    }
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { session } from '../../shell/session';
import { Navigator } from '../../ui/Navigator';
import { PageStack } from '../../ui/PageStack';
import { AlertHost } from '../../ui/AlertHost';
import { ControlRegistryContext } from '../../forms/ControlRegistry';
import { defaultControls } from '../../forms/controls/defaultControls';
import type { FormSchema } from '../../forms/FormSchema';
import { FormDialog, formDialogHeader, type FormDialogParams } from './FormDialog';
import { CaseCloseSchema, type CaseCloseDoc } from './CaseCloseSchema';
import { clearAlerts } from '../../testing/homeFixtures';

/**
 * Uses the real header with the dialog, because its Save button reaches the form only through a
 * session event.
 */
const routes = {
  Home: { component: () => <div>home page</div>, header: null },
  FormDialog: { component: FormDialog, header: formDialogHeader },
};

/**
 * The property is a path, so the documents below hold a person object even when the name is
 * absent.
 */
const nameSchema: FormSchema = {
  title: 'Edit name',
  controls: [{ type: 'string', property: 'person.name', label: 'Name', required: true }],
};

/**
 * The dialog is pushed on top of Home, so a closed dialog shows as Home being the current page
 * again. The alert host is drawn beside the page stack, which lets the tests read and answer
 * alerts while the dialog stays mounted underneath.
 */
function openDialog<D extends Record<string, unknown>>(params: FormDialogParams<D>) {
  const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }] });
  render(
    <ControlRegistryContext.Provider value={defaultControls}>
      <PageStack routes={routes} initialRoute="Home" navigator={navigator} historyHost={null} />
      <AlertHost />
    </ControlRegistryContext.Provider>,
  );
  // Pushed inside act so that the dialog is drawn and its effects have run before a test presses
  // Save.
  act(() => navigator.push('FormDialog', params));
  return navigator;
}

const pressSave = async () => {
  // The async act lets the whole save settle, from validation through the awaited save action to
  // the closing of the dialog, before a test looks at the result.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
};
/**
 * Gives null when no alert is open, so a test can also assert that none appeared.
 */
const alertText = () => screen.queryByRole('alertdialog')?.textContent ?? null;
const pressOk = async () => {
  // The search is limited to the alert, so a button of the page underneath cannot be pressed by
  // mistake. After a validation error this press also moves the focus to the first field in error.
  await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Ok' })));
};

beforeEach(() => {
  session.state = {};
});
// Some tests end with their alert still open; clearing it keeps it out of the next test's alert
// host.
afterEach(() => {
  cleanup();
  clearAlerts();
});

describe('FormDialog', () => {
  it('shows the title and a Save button in the header', () => {
    openDialog({ title: 'Edit name', doc: { person: {} }, schema: nameSchema, saveAction: () => undefined });
    expect(screen.getByRole('heading', { name: 'Edit name' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('refuses to save with an empty required field', async () => {
    const saveAction = vi.fn();
    const navigator = openDialog({ title: 'Edit name', doc: { person: {} }, schema: nameSchema, saveAction });
    await pressSave();
    expect(alertText()).toContain('Form validation error');
    expect(alertText()).toContain('Please correct the fields with error message');
    await pressOk();
    expect(saveAction).not.toHaveBeenCalled();
    expect(navigator.current.name).toBe('FormDialog');
    // The message beside the field comes from the errors the dialog keeps after validating, so it
    // remains once the alert is closed.
    expect(screen.getByText('Value is required')).toBeTruthy();
  });

  it('saves the edited document once and closes', async () => {
    const saveAction = vi.fn();
    const doc = { person: { name: 'Ana' } };
    const navigator = openDialog({ title: 'Edit name', doc, schema: nameSchema, saveAction });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Beatriz' } });
    await pressSave();
    expect(saveAction).toHaveBeenCalledTimes(1);
    expect(saveAction).toHaveBeenCalledWith(doc);
    // The form writes into the very object the caller passed, which is why doc itself holds the
    // new name. A caller with a stored record must therefore pass a copy.
    expect(doc.person.name).toBe('Beatriz');
    expect(navigator.current.name).toBe('Home');
    expect(alertText()).toBeNull();
  });

  it('keeps the dialog and what was typed when the save action fails, and says why', async () => {
    // Throws straight away instead of returning a failed promise; the dialog has to treat both
    // alike, and the next test covers the promise.
    const saveAction = vi.fn((): void => {
      throw new Error('Cannot close a closed case');
    });
    const navigator = openDialog({ title: 'Edit name', doc: { person: {} }, schema: nameSchema, saveAction });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Carla' } });
    await pressSave();
    expect(alertText()).toContain('Error');
    expect(alertText()).toContain('Cannot close a closed case');
    await pressOk();
    expect(navigator.current.name).toBe('FormDialog');
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Carla');

    // The second attempt uses the same open dialog. It gets through only if the failed save
    // released the flag that blocks overlapping saves.
    saveAction.mockImplementation(() => undefined);
    await pressSave();
    expect(saveAction).toHaveBeenCalledTimes(2);
    expect(navigator.current.name).toBe('Home');
  });

  it('waits for a save action that completes later, and stays when it fails', async () => {
    // The error arrives only when the promise is awaited. A dialog that did not wait would already
    // have closed and gone back to Home.
    const saveAction = vi.fn(() => Promise.reject(new Error('Outcome not defined')));
    const navigator = openDialog({ title: 'Edit name', doc: { person: { name: 'Ana' } }, schema: nameSchema, saveAction });
    await pressSave();
    expect(alertText()).toContain('Outcome not defined');
    expect(navigator.current.name).toBe('FormDialog');
  });

  // Nothing is typed here, so this covers leaving an unchanged form, with no question asked on the
  // way out.
  it('leaves by the back control without saving', async () => {
    const saveAction = vi.fn();
    const navigator = openDialog({ title: 'Edit name', doc: { person: { name: 'Ana' } }, schema: nameSchema, saveAction });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.current.name).toBe('Home');
    expect(saveAction).not.toHaveBeenCalled();
  });
});

describe('the close-case form', () => {
  // Months count from 0 in this constructor, so treatment ends on 10 May 2024, the limit the
  // outcome dates below are set against.
  const tbcase = { name: 'Ana', lastName: 'Silva', classification: 'TB', endTreatmentDate: new Date(2024, 4, 10) };

  // Opens the real schema on the shared case, with the given fields already filled in. Returns the
  // save action, whose calls tell whether validation passed.
  function openCloseForm(doc: Partial<CaseCloseDoc>) {
    const saveAction = vi.fn();
    openDialog({ title: 'Close case', doc: { tbcase, ...doc } as CaseCloseDoc, schema: CaseCloseSchema, saveAction });
    return saveAction;
  }
  const outcomePicker = () => screen.getByLabelText(/^Outcome:/) as HTMLSelectElement;
  // Finds the option by the text a user sees and sends whatever value the picker gave it, so the
  // test does not depend on how values are encoded. A name that is not offered makes the lookup
  // throw.
  const chooseOutcome = (name: string) => {
    const index = [...outcomePicker().options].findIndex((o) => o.text === name);
    fireEvent.change(outcomePicker(), { target: { value: outcomePicker().options[index].value } });
  };

  it('shows the patient and the classification read-only', () => {
    openCloseForm({});
    expect(screen.getByText('Ana Silva')).toBeTruthy();
    // The case holds the code TB; the schema's options turn it into this name.
    expect(screen.getByText('DS-TB')).toBeTruthy();
  });

  it('requires "Specify" for the outcome Other only', async () => {
    // Date and yes/no answer are valid from the start, so after choosing Other the empty "Specify"
    // is the only field that can fail, and a single "Value is required" is expected.
    const saveAction = openCloseForm({ outcomeDate: new Date(2024, 4, 1), movedSecondLineTreatment: false });
    expect(screen.queryByText(/^Specify/)).toBeNull();
    chooseOutcome('Other');
    expect(screen.getByText(/^Specify/)).toBeTruthy();
    await pressSave();
    expect(alertText()).toContain('Form validation error');
    await pressOk();
    expect(screen.getByText('Value is required')).toBeTruthy();
    expect(saveAction).not.toHaveBeenCalled();

    // Leaving Other hides the field while it is still empty. The save then passes, so a hidden
    // required field does not hold the form back.
    chooseOutcome('Cured');
    expect(screen.queryByRole('textbox', { name: /^Specify/ })).toBeNull();
    await pressSave();
    expect(saveAction).toHaveBeenCalledTimes(1);
  });

  // With the end on 10 May, 11 May compares as 20240411 against 20240410 and is refused, while 10
  // May is equal and accepted.
  it.each([
    ['the day after the end of treatment', new Date(2024, 4, 11), "The outcome date can't be after the end of treatment date (10/05/2024)."],
    ['the end of treatment day itself', new Date(2024, 4, 10), null],
  ])('checks the outcome date on %s', async (_when, outcomeDate, message) => {
    const saveAction = openCloseForm({ outcomeDate, outcome: 'DIED', movedSecondLineTreatment: true });
    await pressSave();
    if (message) {
      // The alert carries only the general text; the reason is shown in the form.
      await pressOk();
      expect(screen.getByText(message)).toBeTruthy();
      expect(saveAction).not.toHaveBeenCalled();
    } else {
      expect(saveAction).toHaveBeenCalledTimes(1);
    }
  });
});

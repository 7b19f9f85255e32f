// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import type { ControlEntry, FormDocument } from '../FormSchema';
import { AdminUnitControl } from './AdminUnitControl';
import { choose, createFakeFormServices, renderForm, type } from '../../testing/formsFixtures';

// Unmounts the rendered form, because a leftover "Zone:" select would make the next label query
// match two elements and throw.
afterEach(cleanup);

const unitEntry = (extra: Partial<ControlEntry> = {}): ControlEntry => ({
  type: 'adminUnit',
  property: 'tbcase.adminUnitId',
  ...extra,
});

/**
 * The texts offered by one level's select, including the "-" that clears it.
 */
const entries = (label: string) =>
  [...screen.getByLabelText<HTMLSelectElement>(`${label}:`).options].map((option) => option.text);
const chosen = (label: string) => {
  const select = screen.getByLabelText<HTMLSelectElement>(`${label}:`);
  return select.options[select.selectedIndex].text;
};
/**
 * Reads the labels in page order, so it gives the cascade from top to bottom; a required mark
 * inside a label would be part of its text.
 */
const levelsShown = () => [...document.querySelectorAll('.ui-form-control__label')].map((label) => label.textContent);

/**
 * Levels arrive through a promise, so the form is ready to use only once the zone select is found.
 * The default document is created anew for each call, which matters because the form edits it in
 * place.
 */
async function cascade(doc: FormDocument = { tbcase: {} }, extra: Partial<ControlEntry> = {}) {
  const form = renderForm({ schema: { controls: [unitEntry(extra)] }, doc });
  await screen.findByLabelText('Zone:');
  return form;
}

describe('AdminUnitControl', () => {
  it('offers the zones first, then each chosen unit\'s children, and takes the deepest as its value', async () => {
    const form = await cascade();
    expect(levelsShown()).toEqual(['Zone:']);
    expect(entries('Zone')).toEqual(['-', 'North', 'South']);

    choose(screen.getByLabelText('Zone:'), 'North');
    await screen.findByLabelText('State:');
    expect(entries('State')).toEqual(['-', 'Kano', 'Kaduna']);
    // A partly filled cascade already has a value: North alone gives 1, and choosing Fagge two
    // levels down later replaces it with 112.
    expect(form.doc.tbcase).toEqual({ adminUnitId: 1 });

    choose(screen.getByLabelText('State:'), 'Kano');
    await screen.findByLabelText('LGA:');
    expect(entries('LGA')).toEqual(['-', 'Dala', 'Fagge']);
    choose(screen.getByLabelText('LGA:'), 'Fagge');
    expect(form.doc.tbcase).toEqual({ adminUnitId: 112 });
  });

  it('clears the lower levels and the value when the zone is cleared', async () => {
    const form = await cascade({ tbcase: { adminUnitId: 111 } });
    await screen.findByLabelText('LGA:');
    choose(screen.getByLabelText('Zone:'), '-');
    // No waiting is needed here: clearing a level removes those below it at once, without a load.
    expect(levelsShown()).toEqual(['Zone:']);
    // The key is kept and set to null. `toEqual` treats an undefined value like an absent key, but
    // not null.
    expect(form.doc.tbcase).toEqual({ adminUnitId: null });
  });

  // Clearing a lower level moves the value up to its parent, here from 111 to 1, instead of
  // emptying it. The state select stays, since its zone is still chosen.
  it('falls back to the zone when the state is cleared and hides the third level', async () => {
    const form = await cascade({ tbcase: { adminUnitId: 111 } });
    await screen.findByLabelText('LGA:');
    choose(screen.getByLabelText('State:'), '-');
    expect(levelsShown()).toEqual(['Zone:', 'State:']);
    expect(form.doc.tbcase).toEqual({ adminUnitId: 1 });
  });

  // One stored id is enough to fill the whole path: 111 is Dala, which selects Kano and North
  // above it. The lists hold the siblings too, so the user can switch at whichever level is wrong.
  it('opens an LGA value with three levels filled and the siblings offered at each', async () => {
    await cascade({ tbcase: { adminUnitId: 111 } });
    await screen.findByLabelText('LGA:');
    expect([chosen('Zone'), chosen('State'), chosen('LGA')]).toEqual(['North', 'Kano', 'Dala']);
    expect(entries('State')).toEqual(['-', 'Kano', 'Kaduna']);
    expect(entries('LGA')).toEqual(['-', 'Dala', 'Fagge']);
  });

  it('leaves the next level hidden under a unit without children', async () => {
    const form = await cascade();
    choose(screen.getByLabelText('Zone:'), 'South');
    choose(await screen.findByLabelText('State:'), 'Lagos');
    await waitFor(() => expect(form.doc.tbcase).toEqual({ adminUnitId: 21 }));
    // Gives the lookup of Lagos's children time to finish. Checked at once, the missing third
    // level would prove nothing, as it might merely not have arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(levelsShown()).toEqual(['Zone:', 'State:']);
  });

  it('marks the first levelRequired levels only, and has no check of its own', async () => {
    const form = await cascade({ tbcase: { adminUnitId: 111 } }, { levelRequired: 2 });
    await screen.findByLabelText('LGA:');
    const marked = [...document.querySelectorAll('.ui-form-control__label')].map(
      (label) => !!label.querySelector('.ui-required-mark'),
    );
    // With `levelRequired: 2` the zone and the state carry the mark and the LGA does not.
    expect(marked).toEqual([true, true, false]);
    choose(screen.getByLabelText('State:'), '-');
    // Clearing the state leaves the second marked level empty, yet validation passes:
    // `levelRequired` affects the marks and is not enforced as a check.
    expect(form.form().validate()).toBeNull();
  });

  it('marks every level when required without levelRequired, and shows the error at the first', async () => {
    await cascade({ tbcase: { adminUnitId: 11 } }, { required: true });
    await screen.findByLabelText('State:');
    expect(document.querySelectorAll('.ui-required-mark')).toHaveLength(2);
    // The second form has the same labels, so the first must be gone before they are looked up
    // again.
    cleanup();
    renderForm({
      schema: { controls: [unitEntry()] },
      doc: { tbcase: { adminUnitId: 11 } },
      errors: [{ field: 'tbcase.adminUnitId', msg: 'Choose a unit' }],
    });
    expect((await screen.findByLabelText('Zone:')).getAttribute('aria-invalid')).toBe('true');
    // The message belongs to the field as a whole, so the first select alone is flagged; the
    // others lack the attribute altogether.
    expect(screen.getByLabelText('State:').getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByText('Choose a unit')).toBeTruthy();
  });

  it('reloads its levels when the value changes from outside, and not after its own changes', async () => {
    const services = createFakeFormServices();
    const form = renderForm({
      schema: {
        controls: [
          unitEntry(),
          {
            type: 'string',
            property: 'code',
            label: 'Code',
            // Writes the unit straight into the document, past the control. The form runs this
            // hook before it rebuilds its snapshots, so the unit control meets the new value on
            // the next render.
            onChange: (doc) => ((doc.tbcase as Record<string, unknown>).adminUnitId = doc.code === 'DALA' ? 111 : null),
          },
        ],
      },
      doc: { tbcase: {} },
      services,
    });
    choose(await screen.findByLabelText('Zone:'), 'North');
    await screen.findByLabelText('State:');
    // The single `null` is the initial load for an empty value. Choosing North changed the value
    // to 1 but asked for no full reload, only for the children shown under it.
    expect(services.resourceRequests).toEqual([null]);

    const code = screen.getByLabelText('Code:');
    type(code, 'DALA');
    await screen.findByLabelText('LGA:');
    expect([chosen('Zone'), chosen('State'), chosen('LGA')]).toEqual(['North', 'Kano', 'Dala']);
    // The outside change to 111 adds exactly one request, for the new unit.
    expect(services.resourceRequests).toEqual([null, 111]);
    expect(form.doc.tbcase).toEqual({ adminUnitId: 111 });
  });

  it('handles at most five levels', async () => {
    const services = createFakeFormServices();
    // Builds ids 900 to 905 on levels 1 to 6. The document's value, 905, is therefore the
    // selection of the sixth level, the one that gets cut off.
    const deep = Array.from({ length: 6 }, (_, i) => ({
      level: i + 1,
      label: `Level ${i + 1}`,
      list: [{ id: 900 + i, name: `Unit ${i + 1}` }],
      selected: 900 + i,
    }));
    // Replaces `loadResources` alone and keeps the other fake services, so the six levels arrive
    // whatever unit is asked for.
    renderForm({
      schema: { controls: [unitEntry()] },
      doc: { tbcase: { adminUnitId: 905 } },
      services: { ...services, adminUnits: { ...services.adminUnits, loadResources: () => Promise.resolve(deep) } },
    });
    await screen.findByLabelText('Level 1:');
    expect(levelsShown()).toEqual(['Level 1:', 'Level 2:', 'Level 3:', 'Level 4:', 'Level 5:']);
  });

  // The text is there right after rendering, with no waiting, and runs from the unit itself up to
  // its zone. The empty request list shows that read-only display bypasses the level loading.
  it('shows the unit and its parents read-only, without loading levels', () => {
    const services = createFakeFormServices();
    const { container } = renderForm({
      schema: { controls: [unitEntry({ label: 'Address unit' })] },
      doc: { tbcase: { adminUnitId: 111 } },
      readOnly: true,
      services,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe('Dala, Kano, North');
    expect(services.resourceRequests).toEqual([]);
  });

  // The names are joined in the order given, and a missing list gives an empty text.
  it('joins unit names for display', () => {
    expect(AdminUnitControl.displayText([{ id: 1, name: 'A' }, { id: 2, name: 'B' }])).toBe('A, B');
    expect(AdminUnitControl.displayText(null)).toBe('');
  });
});

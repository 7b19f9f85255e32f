// @vitest-environment happy-dom
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { database } from '../database/database';
import { resetDatabase } from '../testing/database';
import { choose, testLaboratories, testUnits } from '../testing/formsFixtures';
import { ControlRegistryContext } from './ControlRegistry';
import { defaultControls } from './controls/defaultControls';
import { Form } from './Form';
import type { FormDocument, FormSchema } from './FormSchema';

afterEach(cleanup);

// Each test starts from the same stored rows, put in place before any form is rendered, because
// the controls look their choices up in the database.
beforeEach(() => {
  resetDatabase();
  database.write(() => {
    for (const unit of testUnits) database.create('AdminUnit', { ...unit, unitsCount: 0 });
    for (const laboratory of testLaboratories) {
      // A laboratory fixture names its unit by id only, so the unit's code is looked up here for
      // the row; it is empty when no unit has that id.
      const code = testUnits.find((unit) => unit.id === laboratory.adminUnitId)?.code ?? '';
      database.create('Laboratory', { ...laboratory, adminUnitCode: code, abbrevName: null });
    }
    database.create('Option', { id: 7, name: 'Farmer', field: 'OCCUPATION' });
    database.create('Option', { id: 8, name: 'Teacher', field: 'OCCUPATION' });
  });
});

/**
 * The texts in the order offered, with the picker's empty entry "-" included.
 */
const entries = (label: string) =>
  [...screen.getByLabelText<HTMLSelectElement>(label).options].map((option) => option.text);

/**
 * Only the control registry is provided, not the form services, so the controls work with their
 * default ones. The document is returned as the same object the form received, which lets a test
 * read what the form wrote into it.
 */
function show(schema: FormSchema, doc: FormDocument, readOnly = false) {
  render(createElement(ControlRegistryContext.Provider, { value: defaultControls }, createElement(Form, { schema, doc, readOnly })));
  return doc;
}

describe('a form over the stored reference data', () => {
  it('offers downloaded options and the stored division and laboratories', async () => {
    const doc = show(
      {
        controls: [
          { type: 'select', property: 'tbcase.occupation', label: 'Occupation', options: 'OCCUPATION' },
          { type: 'adminUnit', property: 'tbcase.adminUnitId' },
          { type: 'laboratory', property: 'culture.laboratoryId', label: 'Laboratory', auLabelPreffix: 'Laboratory' },
        ],
      },
      { tbcase: {}, culture: { laboratoryId: 503 } },
    );
    // Read without waiting: this option list must be there at the first render, since
    // SelectControl renders nothing while a list is pending.
    expect(entries('Occupation:')).toEqual(['-', 'Farmer', 'Teacher']);
    choose(screen.getByLabelText('Occupation:'), 'Teacher');
    expect(doc.tbcase).toEqual({ occupation: 8 });

    // The unit lists arrive later, so each picker is awaited before it is used; the one for states
    // appears after a zone is chosen.
    choose(await screen.findByLabelText('Zone:'), 'North');
    await screen.findByLabelText('State:');
    expect(entries('State:')).toEqual(['-', 'Kano', 'Kaduna']);
    // Choosing a zone already stores its id, without waiting for a lower level, and leaves the
    // occupation beside it untouched.
    expect(doc.tbcase).toEqual({ occupation: 8, adminUnitId: 1 });

    await screen.findByLabelText('Laboratory:');
    expect(entries('Laboratory:')).toEqual(['-', 'Lagos Reference Lab']);
  });

  // There is no await here, so the names must be found in the database during the first render.
  it('shows stored names read-only', () => {
    show(
      {
        controls: [
          { type: 'adminUnit', property: 'tbcase.adminUnitId', label: 'Unit' },
          { type: 'laboratory', property: 'culture.laboratoryId', label: 'Laboratory' },
          { type: 'select', property: 'tbcase.occupation', label: 'Occupation', options: 'OCCUPATION' },
          { type: 'prev-treat', property: 'tbcase.prevTBTreat' },
        ],
      },
      {
        tbcase: { adminUnitId: 112, occupation: 7, prevTBTreat: [{ month: 0, year: 1967, outcome: 'SCHEME_CHANGED', hasH: true }] },
        culture: { laboratoryId: 502 },
      },
      true,
    );
    // The texts follow the order of the controls. Unit 112 is written from itself up to its zone,
    // and month 0 reads as January, so stored months count from zero.
    const texts = [...document.querySelectorAll('.ui-form-text')].map((text) => text.textContent);
    expect(texts).toEqual(['Fagge, Kano, North', 'Dala Clinic Lab', 'Farmer', 'Jan/1967', 'Regimen Changed', 'H']);
  });
});

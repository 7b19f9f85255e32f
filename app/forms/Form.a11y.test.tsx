// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import axe from 'axe-core';
import type { FormSchema } from './FormSchema';
import { renderForm } from '../testing/formsFixtures';

afterEach(cleanup);

/**
 * The personName entry is bound to the whole `tbcase` object while the others are bound to fields
 * inside it, so they all share one record. A control type left out of this list is not covered by
 * the test below.
 */
const everyControl: FormSchema = {
  controls: [
    { type: 'subtitle', label: 'Patient data' },
    { type: 'message', label: 'Fill in what is known.' },
    { type: 'personName', property: 'tbcase', label: 'Patient name', required: true },
    { type: 'string', property: 'tbcase.address', label: 'Address', required: true },
    { type: 'int', property: 'tbcase.age', label: 'Age' },
    { type: 'select', property: 'tbcase.gender', label: 'Sex', options: { MALE: 'Male', FEMALE: 'Female' } },
    { type: 'yesNo', property: 'tbcase.intake', label: 'Intake?' },
    { type: 'date', property: 'tbcase.birthDate', label: 'Date of birth' },
    { type: 'adminUnit', property: 'tbcase.adminUnitId', levelRequired: 2 },
    { type: 'laboratory', property: 'tbcase.laboratoryId', label: 'Laboratory', auLabelPreffix: 'Laboratory' },
    { type: 'prev-treat', property: 'tbcase.prevTBTreat' },
  ],
};

describe('form accessibility', () => {
  it('gives every input of every control an accessible name', async () => {
    // The stored ids and the one previous treatment make the dependent selects and the treatment
    // row appear, so that their inputs are checked too.
    const { container } = renderForm({
      schema: everyControl,
      doc: { tbcase: { adminUnitId: 111, laboratoryId: 502, prevTBTreat: [{ year: 2001 }] } },
    });
    // These two labels may come after the first render, so the fields are collected once both are
    // there.
    await screen.findByLabelText('LGA:');
    await screen.findByLabelText('Laboratory:');
    const fields = container.querySelectorAll('input, select, button');
    // Without this lower bound a form that drew nothing would pass, since an empty list has no
    // unnamed fields.
    expect(fields.length).toBeGreaterThan(20);
    // A placeholder is no name: it disappears as soon as something is typed.
    const unnamed = [...fields].filter((field) => {
      const labelled = (field as HTMLInputElement).labels?.length || field.getAttribute('aria-label') || field.getAttribute('aria-labelledby');
      // A button may also take its name from its own text; an input or select may not.
      return !labelled && !(field.tagName === 'BUTTON' && field.textContent?.trim());
    });
    expect(unnamed.map((field) => field.outerHTML)).toEqual([]);
    const result = await axe.run(container, {
      runOnly: { type: 'rule', values: ['label', 'select-name', 'button-name', 'aria-input-field-name', 'aria-toggle-field-name'] },
    });
    // Violations become strings of rule id and markup, so a failure shows which element broke
    // which rule.
    expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`)).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import type { ControlEntry, FormDocument } from '../FormSchema';
import { choose, createFakeFormServices, renderForm } from '../../testing/formsFixtures';

afterEach(cleanup);

/**
 * Marked required and given a prefix, so the cases can check that the mark stays off the zone
 * picker and the prefix goes onto it.
 */
const labEntry: ControlEntry = {
  type: 'laboratory',
  property: 'culture.laboratoryId',
  label: 'Laboratory',
  required: true,
  auLabelPreffix: 'Laboratory',
};

/**
 * The texts of all options in order, including the "-" entry that stands for no choice.
 */
const entries = (label: string) =>
  [...screen.getByLabelText<HTMLSelectElement>(label).options].map((option) => option.text);
/**
 * The text of the selected option, which is what the user sees in the closed picker.
 */
const chosen = (label: string) => {
  const select = screen.getByLabelText<HTMLSelectElement>(label);
  return select.options[select.selectedIndex].text;
};

/**
 * Renders the form and waits for the laboratory picker. The control draws nothing until both the
 * top level and the laboratory list have arrived, so queries made earlier would fail.
 */
async function laboratoryForm(doc: FormDocument = { culture: {} }, entry: ControlEntry = labEntry) {
  const services = createFakeFormServices();
  const form = renderForm({ schema: { controls: [entry] }, doc, services });
  await screen.findByLabelText('Laboratory:');
  return { ...form, services };
}

describe('LaboratoryControl', () => {
  it('offers every laboratory under the "Laboratory Zone" picker until a zone is chosen', async () => {
    const { services } = await laboratoryForm();
    const zone = screen.getByLabelText('Laboratory Zone:');
    expect(entries('Laboratory Zone:')).toEqual(['-', 'North', 'South']);
    // The zone only narrows the list and is not stored, so it has no required mark even though the
    // entry is required.
    expect(zone.parentElement?.parentElement?.querySelector('.ui-required-mark')).toBeNull();
    expect(entries('Laboratory:')).toEqual(['-', 'Kano Central Lab', 'Dala Clinic Lab', 'Lagos Reference Lab']);
    // Opening without a value makes exactly one request, with null for all zones.
    expect(services.laboratoryRequests).toEqual([null]);

    choose(zone, 'South');
    // The old list stays on screen until the new one arrives, hence the wait.
    await waitFor(() => expect(entries('Laboratory:')).toEqual(['-', 'Lagos Reference Lab']));
    choose(zone, '-');
    // Four entries are "-" and the three laboratories of both zones.
    await waitFor(() => expect(entries('Laboratory:')).toHaveLength(4));
  });

  it('stores the id of the laboratory chosen, and null for "-"', async () => {
    const { doc } = await laboratoryForm();
    choose(screen.getByLabelText('Laboratory:'), 'Dala Clinic Lab');
    expect(doc.culture).toEqual({ laboratoryId: 502 });
    choose(screen.getByLabelText('Laboratory:'), '-');
    expect(doc.culture).toEqual({ laboratoryId: null });
  });

  // Only the laboratory id is stored; the zone is worked out from the laboratory's own unit and
  // its topmost parent.
  it('opens an existing laboratory with its zone chosen and that zone\'s laboratories offered', async () => {
    await laboratoryForm({ culture: { laboratoryId: 502 } });
    expect(chosen('Laboratory Zone:')).toBe('North');
    expect(entries('Laboratory:')).toEqual(['-', 'Kano Central Lab', 'Dala Clinic Lab']);
    expect(chosen('Laboratory:')).toBe('Dala Clinic Lab');
  });

  it('keeps the laboratory chosen, and shown, when the zone changes', async () => {
    const { doc } = await laboratoryForm({ culture: { laboratoryId: 502 } });
    choose(screen.getByLabelText('Laboratory Zone:'), 'South');
    // Laboratory 502 lies in North, so it is missing from the South list and is appended at the
    // end. Without that the picker could not show the value still held in the document.
    await waitFor(() => expect(entries('Laboratory:')).toEqual(['-', 'Lagos Reference Lab', 'Dala Clinic Lab']));
    expect(chosen('Laboratory:')).toBe('Dala Clinic Lab');
    expect(doc.culture).toEqual({ laboratoryId: 502 });
  });

  // The caption is prefix, space and level label; with no prefix the level label "Zone" stands
  // alone.
  it('captions the zone picker without a prefix when the entry gives none, and shows its error on the laboratory', async () => {
    renderForm({
      schema: { controls: [{ ...labEntry, auLabelPreffix: undefined }] },
      doc: { culture: {} },
      errors: [{ field: 'culture.laboratoryId', msg: 'Value is required' }],
    });
    expect(await screen.findByLabelText('Zone:')).toBeTruthy();
    // The error belongs to the laboratory value, so the zone picker is not marked invalid.
    expect(screen.getByLabelText('Zone:').getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByLabelText('Laboratory:').getAttribute('aria-invalid')).toBe('true');
  });

  // Read-only text is looked up synchronously, so no waiting is needed. An id that is not found,
  // such as 999, gives empty text just as null does.
  it.each<[unknown, string]>([
    [501, 'Kano Central Lab'],
    [999, ''],
    [null, ''],
  ])('shows %o read-only as "%s"', (id, text) => {
    const { container } = renderForm({
      schema: { controls: [labEntry] },
      doc: { culture: { laboratoryId: id } },
      readOnly: true,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(text);
  });
});

// @vitest-environment happy-dom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import type { ControlEntry, ErrorRecord, FormDocument, FormSchema } from './FormSchema';
import { choose, renderForm, type } from '../testing/formsFixtures';

// The tests query the whole page through screen, so a form left mounted by an earlier test could
// match the same label twice, and getByLabelText throws on two matches.
afterEach(cleanup);

/**
 * The keys are what the document stores and the texts are what a test chooses by. NOTDONE is a
 * non-empty string, so a plain truthiness test would count it as a result.
 */
const resultOptions = { NOTDONE: 'Not done', POSITIVE: 'Positive' };
/**
 * Reads doc.exam without a guard, so the document needs an exam object before the condition is
 * first evaluated; the defaultProperties of examSchema supply it. A missing, null or empty result
 * hides the group just as NOTDONE does.
 */
const isDone = (doc: FormDocument) => {
  const result = (doc.exam as { result?: unknown }).result;
  return !!result && result !== 'NOTDONE';
};

/** An exam result that opens a group of two required fields, then a comment field. */
const examSchema: FormSchema = {
  defaultProperties: { exam: {} },
  controls: [
    { type: 'select', property: 'exam.result', label: 'Result', options: resultOptions, required: true },
    {
      type: 'group',
      visible: isDone,
      controls: [
        { type: 'string', property: 'exam.sampleNumber', label: 'Lab ID number', required: true },
        { type: 'date', property: 'exam.date', label: 'Date collected', required: true },
      ],
    },
    { type: 'string', property: 'exam.comments', label: 'Comments' },
  ],
};

/**
 * Local midnight at the start of the next day. A day past the end of the month rolls over in the
 * Date constructor: January 32 becomes February 1.
 */
function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * The last second of the current local day. It normally lies after the present moment yet on the
 * same date, so it tells a check that compares days from one that compares instants.
 */
function lateToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
}

/**
 * Gives null instead of throwing when there is no alert, so a test can assert its absence. Two
 * alerts on the page would still make the query throw.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('defaults', () => {
  // tbcase is the default that matters for sharing: it is an object that typing changes in place,
  // whereas outcome and count are plain values.
  const schema: FormSchema = {
    defaultProperties: { tbcase: { classification: 'TB' }, outcome: 'CURED', count: 1 },
    controls: [{ type: 'string', property: 'tbcase.name', label: 'Name' }],
  };

  it('fills what is absent and keeps what is present, null included', () => {
    const { doc } = renderForm({ schema, doc: { outcome: null, count: 5 } });
    // The null outcome counts as present, so 'CURED' is not written over it, and 5 wins over the
    // default 1. Of the three defaults just tbcase is added.
    expect(doc).toEqual({ tbcase: { classification: 'TB' }, outcome: null, count: 5 });
  });

  it('gives two forms of one schema their own object', () => {
    const first = renderForm({ schema });
    // Typing writes into the tbcase object of the first document. Were that object the schema's
    // own default, the second form would open with the name 'Ana' already in it.
    type(screen.getByLabelText('Name:'), 'Ana');
    cleanup();
    const second = renderForm({ schema });
    expect(first.doc.tbcase).toEqual({ classification: 'TB', name: 'Ana' });
    expect(second.doc.tbcase).toEqual({ classification: 'TB' });
  });

  it('are written into a document handed over in place of the first', () => {
    const form = renderForm({ schema });
    const next: FormDocument = { count: 9 };
    // The form stays mounted and receives another document. Its missing defaults have to be filled
    // in at this point, while its own count of 9 stays.
    form.update({ doc: next });
    expect(next).toEqual({ tbcase: { classification: 'TB' }, outcome: 'CURED', count: 9 });
    // The new document must not share the tbcase of the previous one, or typing 'Rui' below would
    // change both.
    expect(next.tbcase).not.toBe(form.doc.tbcase);
    type(screen.getByLabelText('Name:'), 'Rui');
    expect(next.tbcase).toEqual({ classification: 'TB', name: 'Rui' });
  });

  it('are not written again when the schema is replaced', () => {
    const form = renderForm({ schema });
    // Removing the value from the mounted document makes a second round of defaults visible: if
    // the new schema's defaults were applied, outcome would read 'DIED'. The document stays the
    // same object, so nothing is filled in.
    delete form.doc.outcome;
    form.update({ schema: { ...schema, defaultProperties: { outcome: 'DIED' } } });
    expect(form.doc.outcome).toBeUndefined();
  });
});

describe('a hidden group', () => {
  it('leaves its children unshown, unvalidated and unfocused until its condition holds', async () => {
    const form = renderForm({ schema: examSchema });
    expect(screen.queryByLabelText('Lab ID number:')).toBeNull();
    // The select stands first but does not take the initial focus, and the sample number is
    // hidden, so Comments is the first field that accepts it. The wait is needed because the focus
    // comes after rendering.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Comments:')));
    expect(form.form().validate()).toEqual([{ field: 'exam.result', msg: 'Value is required' }]);

    choose(screen.getByLabelText('Result:'), 'Positive');
    expect(screen.getByLabelText('Lab ID number:')).toBeTruthy();
    // An id is the property followed by the entry's index in its own list: exam.comments is the
    // third entry, hence 2. Children of the group at index 1 get the prefix 'ctrl1:' and count
    // from 0 again. The group itself adds no item to the list.
    expect(form.form().snapshots.map((item) => item.snapshot.id)).toEqual([
      'exam.result0',
      'ctrl1:exam.sampleNumber0',
      'ctrl1:exam.date1',
      'exam.comments2',
    ]);
    // The result now has a value, so its own error is gone and the two newly shown fields report
    // theirs. Errors name the property, not the snapshot id.
    expect(form.form().validate()).toEqual([
      { field: 'exam.sampleNumber', msg: 'Value is required' },
      { field: 'exam.date', msg: 'Value is required' },
    ]);
  });

  it('gives no focus to its children when a later form opens with it hidden', async () => {
    // Without the select, the hidden group is the first entry. Its sample number field would take
    // the focus if the search looked at field types but not at visibility.
    const schema: FormSchema = { ...examSchema, controls: [examSchema.controls[1], examSchema.controls[2]] };
    renderForm({ schema, doc: { exam: { result: 'NOTDONE' } } });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Comments:')));
  });
});

describe('initial focus', () => {
  it('comes on a later turn, to the first editable control that takes it', async () => {
    renderForm({
      schema: {
        controls: [
          { type: 'select', property: 'a', label: 'A', options: resultOptions },
          { type: 'string', property: 'b', label: 'B', readOnly: true },
          { type: 'int', property: 'c', label: 'C' },
          { type: 'string', property: 'd', label: 'D' },
        ],
      },
    });
    // A is a select and is passed over, B is read-only, so C takes the focus before the search
    // reaches D.
    const target = screen.getByLabelText('C:');
    // Checked straight after rendering, with no await in between, to show that the focus has not
    // been moved yet.
    expect(document.activeElement).not.toBe(target);
    await waitFor(() => expect(document.activeElement).toBe(target));
  });

  it('leaves the focus where the user put it before that turn', async () => {
    renderForm({
      schema: {
        controls: [
          { type: 'string', property: 'a', label: 'A' },
          { type: 'string', property: 'b', label: 'B' },
        ],
      },
    });
    const chosen = screen.getByLabelText('B:');
    // Runs in the same turn as the rendering, so the user's choice is in place before the form's
    // own focusing gets its chance.
    chosen.focus();
    // A fixed pause instead of waitFor: the expected state already holds, so waitFor would succeed
    // at once, before the delayed focusing could have disturbed it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.activeElement).toBe(chosen);
  });

  it('stops at a date control, which takes no keyboard focus', async () => {
    const form = renderForm({
      schema: {
        controls: [
          { type: 'date', property: 'a', label: 'When' },
          { type: 'string', property: 'b', label: 'B' },
        ],
      },
    });
    // True means that a control accepted the focus, and that ends the search. The wrapper answers
    // false for a control without a focus method, so the date control has to answer for itself;
    // otherwise B would be tried next.
    expect(form.form().focus()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.activeElement).not.toBe(screen.getByLabelText('B:'));
  });
});

describe('two entries on one property', () => {
  it('get their own identifiers and never show together', () => {
    const form = renderForm({
      schema: {
        defaultProperties: { tbcase: {} },
        controls: [
          { type: 'select', property: 'tbcase.classification', label: 'Classification', options: { TB: 'DS-TB', DRTB: 'DR-TB' } },
          {
            type: 'select',
            property: 'tbcase.patientType',
            label: 'Type of patient',
            options: { FAILURE_FT: 'Failure 1st treatment' },
            // This condition and the one of the next entry compare the same field with different
            // values, so they cannot both hold. With no classification neither holds, which is the
            // starting state. Both read doc.tbcase directly and rely on the default object.
            visible: (doc) => (doc.tbcase as { classification?: string }).classification === 'DRTB',
          },
          {
            type: 'select',
            property: 'tbcase.patientType',
            label: 'Type of patient',
            options: { NEW: 'New' },
            visible: (doc) => (doc.tbcase as { classification?: string }).classification === 'TB',
          },
        ],
      },
    });
    // The snapshots cover the shown controls, so this list also proves which of the two entries is
    // absent.
    const shown = () => form.form().snapshots.map((item) => item.snapshot.id);
    expect(screen.queryByLabelText('Type of patient:')).toBeNull();

    choose(screen.getByLabelText('Classification:'), 'DR-TB');
    // The ids end in the entry's index, so the two entries for patientType are told apart as 1 and
    // 2 although their property is the same.
    expect(shown()).toEqual(['tbcase.classification0', 'tbcase.patientType1']);
    choose(screen.getByLabelText('Type of patient:'), 'Failure 1st treatment');

    choose(screen.getByLabelText('Classification:'), 'DS-TB');
    expect(shown()).toEqual(['tbcase.classification0', 'tbcase.patientType2']);
    // Queried anew after the switch, because this is the select of the other entry. The earlier
    // choice, FAILURE_FT, is not among its options, so it stands at '-'.
    const select = screen.getByLabelText<HTMLSelectElement>('Type of patient:');
    expect([...select.options].map((option) => option.text)).toEqual(['-', 'New']);
    expect(select.selectedIndex).toBe(0);
  });
});

describe('a read-only form', () => {
  const schema: FormSchema = {
    controls: [
      { type: 'subtitle', label: 'Patient data' },
      { type: 'personName', property: 'tbcase', label: 'Patient name', required: true },
      { type: 'int', property: 'tbcase.age', label: 'Age', required: true, min: 0 },
      { type: 'select', property: 'tbcase.gender', label: 'Sex', options: { MALE: 'Male', FEMALE: 'Female' } },
      { type: 'yesNo', property: 'tbcase.intake', label: 'Intake?' },
      { type: 'date', property: 'tbcase.birthDate', label: 'Date of birth' },
      { type: 'string', property: 'tbcase.address', label: 'Address', required: true },
    ],
  };
  // Age 0 and intake false are falsy values that must still appear as '0' and 'No', not as blanks.
  // Months count from 0, so month 2 is March. The required address is left out on purpose for the
  // validation check.
  const doc = () => ({
    tbcase: { name: 'Ana', lastName: 'Silva', age: 0, gender: 'FEMALE', intake: false, birthDate: new Date(1967, 2, 5) },
  });

  it('shows every value as text, takes no focus and gives no errors', async () => {
    const form = renderForm({ schema, doc: doc(), readOnly: true });
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    expect(screen.queryAllByRole('combobox')).toEqual([]);
    for (const text of ['Patient data', 'Ana Silva', '0', 'Female', 'No', 'March 5, 1967']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(form.form().focus()).toBe(false);
    // Leaves time for a delayed initial focus, so that the check on document.body would notice
    // one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.activeElement).toBe(document.body);
    // The address is required and empty, which would be an error in an editable form; a read-only
    // form reports null.
    expect(form.form().validate()).toBeNull();
  });

  it('shows the fields of a read-only entry as text but validates the others', () => {
    const form = renderForm({
      schema: {
        controls: [
          { type: 'string', property: 'a', label: 'A', required: true, readOnly: true },
          { type: 'string', property: 'b', label: 'B', required: true },
        ],
      },
    });
    expect(screen.queryByLabelText('A:')).toBeNull();
    // Both fields are empty and required, but A is read-only, so just B is reported.
    expect(form.form().validate()).toEqual([{ field: 'b', msg: 'Value is required' }]);
  });
});

describe('errors', () => {
  it('go from a field as soon as it is put right and move above the fields, named, when it is hidden', () => {
    const form = renderForm({ schema: examSchema });
    choose(screen.getByLabelText('Result:'), 'Positive');
    expect(form.save()).toHaveLength(2);
    // Both errors belong to shown fields and appear beneath them, so nothing is left for the alert
    // above.
    expect(alertText()).toBeNull();
    const sampleNumber = screen.getByLabelText('Lab ID number:');
    expect(sampleNumber.getAttribute('aria-invalid')).toBe('true');

    // Just the error of the corrected field goes. One message remains, that of the date, which was
    // not touched.
    type(sampleNumber, 'L-17');
    expect(screen.getAllByText('Value is required')).toHaveLength(1);
    expect(sampleNumber.getAttribute('aria-invalid')).toBeNull();
    // Emptied again, the field shows no message until the next save.
    type(sampleNumber, '');
    expect(screen.getAllByText('Value is required')).toHaveLength(1);

    // Hiding the group takes away the place where the date's message stood, so it moves to the
    // alert with the label in front. The sample number is empty again but has no recorded error,
    // so it is not listed.
    choose(screen.getByLabelText('Result:'), 'Not done');
    expect(screen.queryByLabelText('Lab ID number:')).toBeNull();
    expect(alertText()).toBe('Date collected: Value is required');

    // The new save validates what is shown: 'NOTDONE' is a value and satisfies the required
    // select, and the hidden fields no longer count. The old date error is dropped with it.
    expect(form.save()).toBeNull();
    expect(alertText()).toBeNull();
  });

  it('of hidden fields name each field by its label, also one that a condition gives', () => {
    const schema: FormSchema = {
      controls: [
        { type: 'string', property: 'a', label: (doc) => (doc.kind === 'x' ? 'Age' : 'Years'), visible: false },
        { type: 'group', visible: false, controls: [{ type: 'string', property: 'b', label: 'Screened for TB?' }] },
        { type: 'string', property: 'c', visible: false },
      ],
    };
    const errors: ErrorRecord[] = [
      { field: 'a', msg: 'Value is required' },
      { field: 'b', msg: 'Value is required' },
      { field: 'c', msg: 'Too long' },
    ];
    renderForm({ schema, doc: { kind: 'x' }, errors });
    // A label is followed by a colon unless it ends in a question mark, and a field without a
    // label shows its bare message. 'Age' comes from evaluating the label function with kind 'x',
    // and b is found although it sits inside a hidden group.
    const lines = [...screen.getByRole('alert').children].map((line) => line.textContent);
    expect(lines).toEqual(['Age: Value is required', 'Screened for TB? Value is required', 'Too long']);
  });

  it('of a field stay while its new value still fails a check, and go when another field puts it right', () => {
    const schema: FormSchema = {
      controls: [
        { type: 'int', property: 'from', label: 'From' },
        {
          type: 'int',
          property: 'to',
          label: 'To',
          required: true,
          // An absent value becomes NaN, and a comparison with NaN is false, so the check passes
          // while either number is undefined. Null becomes 0 and is compared as such.
          validate: (doc) => (Number(doc.to) <= Number(doc.from) ? 'Must come after From' : null),
        },
      ],
    };
    const form = renderForm({ schema, doc: { from: 5, to: 3 } });
    expect(form.save()).toEqual([{ field: 'to', msg: 'Must come after From' }]);
    // 4 is still not above 5, so the message stays although the field was edited.
    type(screen.getByLabelText('To:'), '4');
    expect(screen.getByText('Must come after From')).toBeTruthy();
    // Changing From to 1 makes 4 <= 1 false, so the error recorded for To goes without To being
    // touched. Errors are therefore checked again after changes to other fields as well.
    type(screen.getByLabelText('From:'), '1');
    expect(screen.queryByText('Must come after From')).toBeNull();
  });

  it('focus the first shown field in error, in display order, after a save', () => {
    const form = renderForm({ schema: examSchema });
    choose(screen.getByLabelText('Result:'), 'Positive');
    form.save();
    // The result is filled in, so the first field in error is the sample number inside the group,
    // not the first control of the form.
    expect(form.form().focusFirstError()).toBe(true);
    expect(document.activeElement).toBe(screen.getByLabelText('Lab ID number:'));
    type(screen.getByLabelText('Lab ID number:'), 'L-17');
    expect(form.form().focusFirstError()).toBe(true);
    // The focused element inside the date control has no label to query by, so the test climbs to
    // the surrounding .ui-form-control and compares the start of its text.
    expect(document.activeElement?.closest('.ui-form-control')?.textContent).toMatch(/^Date collected/);
  });

  it('of one field are joined by ", " under it', () => {
    // Two records share field a and are joined under it in their given order. No entry of the
    // schema has the property b, so that message goes to the alert without a name.
    const errors: ErrorRecord[] = [
      { field: 'a', msg: 'First problem' },
      { field: 'a', msg: 'Second problem' },
      { field: 'b', msg: 'Elsewhere' },
    ];
    renderForm({ schema: { controls: [{ type: 'string', property: 'a', label: 'A' }] }, errors });
    expect(screen.getByText('First problem, Second problem')).toBeTruthy();
    expect(alertText()).toBe('Elsewhere');
  });

  it('of the page as a whole show above the fields', () => {
    // The errors prop also accepts an Error in place of a list of records; its message is shown
    // without a field name.
    renderForm({ schema: examSchema, errors: new Error('Server not reachable') });
    expect(alertText()).toBe('Server not reachable');
  });
});

describe('a change', () => {
  it('is written, then the entry onChange runs, then the page listener, then the conditions', () => {
    const calls: string[] = [];
    const schema: FormSchema = {
      controls: [
        {
          type: 'int',
          property: 'months',
          label: 'Months',
          // Changes another field of the document in place, which the listener and the conditions
          // after it must already see. A value that is not a number sets weeks to null, so no old
          // product stays behind.
          onChange: (doc) => {
            calls.push(`entry sees months ${String(doc.months)}`);
            doc.weeks = typeof doc.months === 'number' ? doc.months * 4 : null;
          },
        },
        { type: 'int', property: 'weeks', label: 'Weeks', readOnly: true },
        { type: 'message', label: 'More than ten weeks', visible: (doc) => (doc.weeks as number) > 10 },
      ],
    };
    // Records weeks at the moment of the call. Seeing 12 proves that the entry's onChange had
    // already run, since 3 months give 3 * 4 weeks.
    const onChange = vi.fn((doc: FormDocument, snapshot: { id: string }, value: unknown) => {
      calls.push(`page sees weeks ${String(doc.weeks)} from ${snapshot.id} = ${String(value)}`);
    });
    renderForm({ schema, onChange });
    type(screen.getByLabelText('Months:'), '3');
    expect(calls).toEqual(['entry sees months 3', 'page sees weeks 12 from months0 = 3']);
    expect(screen.getByText('12')).toBeTruthy();
    // The condition held no longer than from this change on: undefined > 10 is false at the start
    // and 12 > 10 is true afterwards. It must be evaluated after the handler that writes weeks.
    expect(screen.getByText('More than ten weeks')).toBeTruthy();
  });
});

/**
 * The extra properties are spread last, so they override the defaults. Rows that keep the label
 * find the control as 'Field:', and their errors carry the field 'f'.
 */
const entry = (extra: Partial<ControlEntry>): ControlEntry => ({ type: 'string', property: 'f', label: 'Field', ...extra });

describe('validation through the form', () => {
  // A row holds its name, the controls, the starting document, an optional action and the expected
  // errors. Actions are functions because the field they look up exists once the form is rendered.
  // Limits are inclusive: ages 0 and 150 pass, -1 and 151 fail, and 50 characters pass where 51 do
  // not. The length limit applies to typed text, so 51 stored characters pass untouched. A failed
  // required check or a failed check of the control's own keeps the entry's validate from being
  // reported, while an empty optional field still reaches it.
  it.each<[string, ControlEntry[], FormDocument, (() => void) | null, ErrorRecord[] | null]>([
    ['a required select left on "-"', [entry({ type: 'select', options: resultOptions, required: true })], {}, null, [
      { field: 'f', msg: 'Value is required' },
    ]],
    ['a required yes/no answered "No"', [entry({ type: 'yesNo', required: true })], {}, () => choose(screen.getByLabelText('Field:'), 'No'), null],
    ['a number typed as "12."', [entry({ type: 'number' })], {}, () => type(screen.getByLabelText('Field:'), '12.'), [
      { field: 'f', msg: 'Invalid value' },
    ]],
    ['a number typed as "12"', [entry({ type: 'number' })], {}, () => type(screen.getByLabelText('Field:'), '12'), null],
    ...([
      ['-1', [{ field: 'f', msg: 'Cannot be less than 0' }]],
      ['0', null],
      ['150', null],
      ['151', [{ field: 'f', msg: 'Cannot be bigger than 150' }]],
    ] as const).map(
      ([age, expected]): [string, ControlEntry[], FormDocument, () => void, ErrorRecord[] | null] => [
        `an age of ${age}`,
        [entry({ type: 'int', required: true, min: 0, max: 150 })],
        {},
        () => type(screen.getByLabelText('Field:'), age),
        expected === null ? null : [...expected],
      ],
    ),
    ['a fraction typed into a whole-number field', [entry({ type: 'int' })], {}, () => type(screen.getByLabelText('Field:'), '350.5'), [
      { field: 'f', msg: 'Invalid value' },
    ]],
    ['a fraction held by a whole-number field', [entry({ type: 'int', min: 0 })], { f: 0.5 }, null, [{ field: 'f', msg: 'Invalid value' }]],
    ['a whole number typed as "350.0" into a whole-number field', [entry({ type: 'int' })], {}, () =>
      type(screen.getByLabelText('Field:'), '350.0'), null],
    ['a fraction typed into a number field', [entry({ type: 'number' })], {}, () => type(screen.getByLabelText('Field:'), '350.5'), null],
    ['a date after today where dates lie in the past', [entry({ type: 'date', notAfterToday: true })], { f: tomorrow() }, null, [
      { field: 'f', msg: 'Cannot be after today' },
    ]],
    ['today, late in the day, where dates lie in the past', [entry({ type: 'date', notAfterToday: true })], { f: lateToday() }, null, null],
    ['a date after today where any date will do', [entry({ type: 'date' })], { f: tomorrow() }, null, null],
    ['50 characters with max 50', [entry({ max: 50 })], {}, () => type(screen.getByLabelText('Field:'), 'x'.repeat(50)), null],
    ['51 characters with max 50', [entry({ max: 50 })], {}, () => type(screen.getByLabelText('Field:'), 'x'.repeat(51)), [
      { field: 'f', msg: 'Cannot have more than 50 characteres' },
    ]],
    ['51 characters stored but not typed in this form', [entry({ max: 50 })], { f: 'x'.repeat(51) }, null, null],
    ['an empty optional field with an entry check', [entry({ validate: (doc) => (doc.f ? null : 'Give a duration') })], {}, null, [
      { field: 'f', msg: 'Give a duration' },
    ]],
    ['an entry check after a failed own check', [entry({ type: 'int', min: 0, validate: () => 'never shown' })], {}, () =>
      type(screen.getByLabelText('Field:'), '-1'), [{ field: 'f', msg: 'Cannot be less than 0' }]],
    ['a required field left empty skips the entry check', [entry({ required: true, validate: () => 'never shown' })], {}, null, [
      { field: 'f', msg: 'Value is required' },
    ]],
    ['a hidden required field', [entry({ required: true, visible: false })], {}, null, null],
    ['an emptied required field', [entry({ required: true })], { f: 'text' }, () => type(screen.getByLabelText('Field:'), ''), [
      { field: 'f', msg: 'Value is required' },
    ]],
  ])('%s', (_case, controls, doc, act, expected) => {
    const form = renderForm({ schema: { controls }, doc });
    // Rows with null for the action validate the document as it was loaded, without any edit.
    act?.();
    // A form without errors gives null, not an empty list, so the expected column uses null too.
    expect(form.form().validate()).toEqual(expected);
  });

  it('gives the errors in display order', () => {
    const form = renderForm({
      schema: {
        controls: [
          entry({ property: 'b', label: 'B', required: true }),
          { type: 'group', controls: [entry({ property: 'a', label: 'A', required: true })] },
          entry({ property: 'c', label: 'C', type: 'int', required: true }),
        ],
      },
    });
    // The property names are out of alphabetical order and a sits inside a group, so neither
    // sorting by name nor leaving nested fields until last would give this result.
    expect(form.form().validate()?.map((error) => error.field)).toEqual(['b', 'a', 'c']);
  });

  it('leaves the document unchanged', () => {
    const doc = { f: 'abc', g: null };
    const form = renderForm({ schema: { controls: [entry({ max: 1 }), entry({ property: 'g', label: 'G', required: true })] }, doc });
    // Four characters break the limit of 1 and g is null though required, so validation runs
    // through two failing fields.
    type(screen.getByLabelText('Field:'), 'abcd');
    // Copied after the typing, so the comparison covers what validate() does and not the edit. It
    // has to be a deep copy, because a second reference to doc would change along with it.
    const before = structuredClone(doc);
    form.form().validate();
    expect(doc).toEqual(before);
  });
});

describe('extra content', () => {
  it('follows the last field inside the scrolling area', () => {
    const { container } = renderForm({
      schema: { controls: [entry({})] },
      children: createElement('button', { type: 'button' }, 'Submit'),
    });
    const area = container.querySelector('.form') as HTMLElement;
    const button = within(area).getByRole('button', { name: 'Submit' });
    // Being the last element child means that the button is a direct child of the area and that no
    // field comes after it; merely finding it within the area would prove neither.
    expect(area.lastElementChild).toBe(button);
  });
});

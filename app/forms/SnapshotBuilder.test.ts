/*
 * Checks how a schema and a document become the flat list of shown controls. Each test builds a
 * small schema, runs `create` with the default control registry and looks at the resulting
 * snapshots: their ids, their evaluated properties, and what groups hide or pass down. No control
 * is drawn.
 */
import { describe, expect, it } from 'vitest';
import { defaultControls as controls } from './controls/defaultControls';
import type { ControlEntry, FormDocument, FormSchema } from './FormSchema';
import { SnapshotBuilder } from './SnapshotBuilder';

const ids = (schema: FormSchema, doc: FormDocument = {}, readOnly = false) =>
  SnapshotBuilder.create({ schema, doc, readOnly, controls }).map((item) => item.snapshot.id);

/**
 * Subtitles have no property, so they get "ctrl" ids and push the positions of later entries up.
 */
const filler = (n: number): ControlEntry[] => Array.from({ length: n }, () => ({ type: 'subtitle', label: 'x' }));

describe('SnapshotBuilder', () => {
  it('names controls by property and position, and group children with the group as prefix', () => {
    const schema: FormSchema = {
      controls: [
        ...filler(2),
        { type: 'select', property: 'tbcase.gender' },
        ...filler(6),
        { type: 'group', controls: [{ type: 'date', property: 'microscopy.date' }, { type: 'message', label: 'm' }] },
      ],
    };
    // The position counts within an entry's own list: two fillers put the select at 2, six more
    // put the group at 9, and counting restarts at 0 inside it. The group has no line of its own;
    // its id survives only as the prefix.
    expect(ids(schema)).toEqual([
      'ctrl0',
      'ctrl1',
      'tbcase.gender2',
      'ctrl3',
      'ctrl4',
      'ctrl5',
      'ctrl6',
      'ctrl7',
      'ctrl8',
      'ctrl9:microscopy.date0',
      'ctrl9:ctrl1',
    ]);
  });

  it('keeps an id the entry gives', () => {
    // A given id is used as it stands, with no position added.
    expect(ids({ controls: [{ type: 'string', property: 'a', id: 'mine' }] })).toEqual(['mine']);
  });

  it('evaluates readOnly, visible, label and required against the document and keeps the entry untouched', () => {
    const entry: ControlEntry = {
      type: 'string',
      property: 'a',
      label: (doc) => `Label ${String(doc.n)}`,
      required: (doc) => doc.n === 1,
      readOnly: (doc) => doc.n === 2,
      validate: () => null,
    };
    const [item] = SnapshotBuilder.create({ schema: { controls: [entry] }, doc: { n: 1 }, controls });
    expect(item.entry).toBe(entry);
    expect(item.snapshot).toMatchObject({ label: 'Label 1', required: true, readOnly: false, visible: true });
    expect(item.snapshot.validate).toBe(entry.validate);
    // The label must still be a function on the entry, or the next build could not evaluate it
    // against a changed document.
    expect(typeof entry.label).toBe('function');
  });

  it('dissolves groups, hides a hidden group with everything inside, and passes read-only down', () => {
    const schema: FormSchema = {
      controls: [
        {
          type: 'group',
          readOnly: true,
          controls: [
            { type: 'string', property: 'a' },
            { type: 'group', visible: (doc) => doc.open === true, controls: [{ type: 'string', property: 'b' }] },
          ],
        },
        { type: 'string', property: 'c', visible: (doc) => (doc.open ? 'yes' : '') },
      ],
    };
    // Visibility goes by truthiness: with `open` false, "c" yields '' and drops out, and "b" goes
    // with its group.
    const closed = SnapshotBuilder.create({ schema, doc: { open: false }, controls });
    expect(closed.map((item) => item.snapshot.property)).toEqual(['a']);
    const open = SnapshotBuilder.create({ schema, doc: { open: true }, controls });
    // Read-only reaches "b" through two groups, since the inner group's snapshot is marked first
    // and then serves as parent. "c" has no such parent and sets nothing, so it stays undefined
    // and not false.
    expect(open.map((item) => [item.snapshot.id, item.snapshot.readOnly])).toEqual([
      ['ctrl0:a0', true],
      ['ctrl0:ctrl1:b0', true],
      ['c1', undefined],
    ]);
  });

  it('makes every control read-only in a read-only form', () => {
    const items = SnapshotBuilder.create({
      schema: { controls: [{ type: 'string', property: 'a', readOnly: false }, { type: 'group', controls: [{ type: 'int', property: 'b' }] }] },
      doc: {},
      readOnly: true,
      controls,
    });
    // The form's setting wins even over an entry that says `readOnly: false`.
    expect(items.map((item) => item.snapshot.readOnly)).toEqual([true, true]);
  });
});

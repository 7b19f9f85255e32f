import type { ControlEntry, FormDocument, FormSchema, SnapshotItem } from './FormSchema';
import { FormHelper } from './FormHelper';

interface Parent {
  id?: string;
  readOnly?: unknown;
}

export interface SnapshotSource {
  schema: FormSchema;
  doc: FormDocument;
  readOnly?: boolean;
}

/**
 * Walks the entries, evaluating each against the document, and lists the shown
 * controls in display order. Hidden entries are left out with everything inside
 * them; groups give way to their children, which inherit their read-only state
 * and take their identifier as a prefix.
 */
function _traverse(entries: readonly ControlEntry[], parent: Parent, doc: FormDocument, out: SnapshotItem[]): void {
  entries.forEach((entry, position) => {
    const control = FormHelper.getControl(entry);
    const snapshot = control.snapshot(entry, doc);
    if (parent.readOnly === true) snapshot.readOnly = true;
    if (!snapshot.visible) return;
    if (!snapshot.id) {
      const prefix = parent.id ? `${parent.id}:` : '';
      snapshot.id = `${prefix}${entry.property ?? 'ctrl'}${position}`;
    }
    const children = control.children(entry);
    if (children) _traverse(children, snapshot, doc, out);
    else out.push({ entry, control, snapshot });
  });
}

/** The snapshot list of a form for the current state of its document. */
function create({ schema, doc, readOnly }: SnapshotSource): SnapshotItem[] {
  const out: SnapshotItem[] = [];
  _traverse(schema.controls, readOnly ? { readOnly: true } : {}, doc, out);
  return out;
}

export const SnapshotBuilder = { create, _traverse };

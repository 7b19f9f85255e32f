import type { ControlRegistry } from './ControlRegistry';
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
  /** The control types the entries name. */
  controls: ControlRegistry;
}

/**
 * Walks the entries, evaluating each against the document, and lists the shown
 * controls in display order. Hidden entries are left out with everything inside
 * them; groups give way to their children, which inherit their read-only state
 * and take their identifier as a prefix.
 */
function _traverse(entries: readonly ControlEntry[], parent: Parent, source: SnapshotSource, out: SnapshotItem[]): void {
  const { doc, controls } = source;
  entries.forEach((entry, position) => {
    const control = FormHelper.getControl(entry, controls);
    const snapshot = control.snapshot(entry, doc);
    if (parent.readOnly === true) snapshot.readOnly = true;
    if (!snapshot.visible) return;
    if (!snapshot.id) {
      const prefix = parent.id ? `${parent.id}:` : '';
      snapshot.id = `${prefix}${entry.property ?? 'ctrl'}${position}`;
    }
    const children = control.children(entry);
    if (children) _traverse(children, snapshot, source, out);
    else out.push({ entry, control, snapshot });
  });
}

/** The snapshot list of a form for the current state of its document. */
function create(source: SnapshotSource): SnapshotItem[] {
  const out: SnapshotItem[] = [];
  _traverse(source.schema.controls, source.readOnly ? { readOnly: true } : {}, source, out);
  return out;
}

export const SnapshotBuilder = { create, _traverse };

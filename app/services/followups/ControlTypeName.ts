/**
 * The type names of the form controls, as form schemas name them. The follow-up forms are
 * written here, below the form engine, so the names live beside them: a misspelt name in any
 * schema fails the type check, and the forms' default registry answers exactly these.
 */
export const controlTypeNames = [
  'string',
  'number',
  'int',
  'float',
  'select',
  'yesNo',
  'date',
  'subtitle',
  'message',
  'group',
  'adminUnit',
  'laboratory',
  'personName',
  'prev-treat',
] as const;

export type ControlTypeName = (typeof controlTypeNames)[number];

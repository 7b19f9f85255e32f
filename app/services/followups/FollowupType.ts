import type { ObjectTypes } from '../../database/schema';

/** The follow-up type ids, in the order of the registry's list. */
export const FOLLOWUP_TYPE_CODES = [
  'MICROSCOPY',
  'WEIGHT',
  'HIV',
  'XPERT',
  'CULTURE',
  'DST',
  'MEDICAL_EXAMINATION',
  'XRAY',
  'CONTACT',
  'ADVERSE_REACTION',
  'COMORBIDITY',
] as const;

export type FollowupTypeCode = (typeof FOLLOWUP_TYPE_CODES)[number];

/** The object types that hold follow-up records. */
export type FollowupTable =
  | 'ExamMicroscopy'
  | 'MedicalExamination'
  | 'ExamHIV'
  | 'ExamXpert'
  | 'ExamCulture'
  | 'ExamDST'
  | 'ExamXRay'
  | 'TbContact'
  | 'CaseSideEffect'
  | 'CaseComorbidity';

export type FollowupRecord = ObjectTypes[FollowupTable];

/**
 * What one line of the follow-up list shows; the list's shared row renderer draws it. The left
 * text is `date` when given, else `leftTitle`; the circle is `circleColor`, else the result colour
 * of `type` and `result`; the right text is the result text of `type` and `result`, else `rightTitle`.
 */
export interface FollowupRowDescription {
  date?: Date | null;
  leftTitle?: string | null;
  rightTitle?: string | null;
  type?: string | null;
  result?: string | null;
  circleColor?: string | null;
}

/** One entry of a follow-up form, as the form engine reads it. */
export interface FollowupControlEntry {
  type: string;
  property?: string;
  [key: string]: unknown;
}

/** The form of a follow-up type, with the titles of its add and edit dialogs. */
export interface FollowupFormSchema {
  title?: string;
  newTitle?: string;
  editTitle?: string;
  defaultProperties?: Readonly<Record<string, unknown>>;
  controls: readonly FollowupControlEntry[];
}

/** A check of a form document against the stored records: its message, or nothing when it passes. */
export type FollowupCheck = (doc: Record<string, unknown>) => string | null | undefined;

/**
 * A kind of follow-up, described as data. Each type lives in a file of its own in this folder;
 * its form, checks and row are added there beside its id, object type and title.
 */
export interface FollowupType {
  readonly type: FollowupTypeCode;
  /** The object type that stores the records. */
  readonly table: FollowupTable;
  /** Section heading in the follow-up list and fallback title of the dialogs. */
  readonly title: string;
  readonly formSchema?: FollowupFormSchema;
  /** Database checks used by the form's validation, keyed by the field they report on. */
  readonly checks?: Readonly<Record<string, FollowupCheck>>;
  readonly renderRow?: (record: FollowupRecord) => FollowupRowDescription;
}

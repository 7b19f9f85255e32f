import type { FollowupTypeName, ObjectTypes, Tbcase } from '../../database/schema';
import type { ControlTypeName } from './ControlTypeName';

/** A follow-up type id, such as "MICROSCOPY". */
export type FollowupTypeCode = string;

/** The object types that hold follow-up records. */
export type FollowupTable = FollowupTypeName;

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
  type: ControlTypeName;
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

/** Where the "New followup" chooser offers a type: its title there and its position in each classification's set. */
export interface FollowupChooserEntry {
  readonly title: string;
  readonly TB?: number;
  readonly DRTB?: number;
}

/**
 * A kind of follow-up, described as data. Each type lives in a file of its own in this folder;
 * its form, chooser entry and row are added there beside its id, object type and title. The
 * object type itself, with its part in the synchronisation, is described in the database schema.
 */
export interface FollowupType {
  readonly type: FollowupTypeCode;
  /** The object type that stores the records. */
  readonly table: FollowupTable;
  /** Section heading in the follow-up list and fallback title of the dialogs. */
  readonly title: string;
  readonly formSchema?: FollowupFormSchema;
  /** Absent for a type that the chooser does not offer. */
  readonly chooser?: FollowupChooserEntry;
  /**
   * Why no new record of this type can be started for the case, or null when one can: told
   * before the form opens, rather than after the user filled it in.
   */
  readonly startRule?: (tbcase: Tbcase) => string | null;
  readonly renderRow?: (record: FollowupRecord) => FollowupRowDescription;
}

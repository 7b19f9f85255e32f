/**
 * The parts an object type plays in the exchange with the server. Each list the exchange walks
 * through (the lists of an initialisation stage, the members of the follow-up upload, the lists
 * of a download step) is ordered by the `at` positions its types give; positions need not be
 * consecutive, and equal positions keep the order of declaration.
 */
export interface WireRoles {
  /** The answer member that carries the records in the initialisation and the download; absent when the answer is the list itself. */
  readonly member?: string;
  readonly init?: InitRole;
  readonly upload?: UploadRole;
  readonly download?: DownloadRole;
}

export interface InitRole {
  /** The stage that clears the type first and then stores its list. */
  readonly stage: number;
  /** Position of the list among the lists the stage stores; absent for a type the stage only clears. */
  readonly at?: number;
  /** Position among the types the stage clears. */
  readonly clearAt: number;
  /** Left in place by a failed initialisation; the next one clears it at its stage. */
  readonly keptOnFailure?: boolean;
}

export type UploadRole =
  | {
      /** Sent by itself in the case request, with the records that travel inside it. */
      readonly request: 'cases';
      /** The entity name of a deletion the device sends, when it is not the type's name. */
      readonly deletedAs?: string;
    }
  | {
      /** Sent as a member of the follow-up request. */
      readonly request: 'casefollowup';
      readonly member: string;
      /** Position of the member in the request. */
      readonly at: number;
      /** Position among the types marked as sent once the server has answered. */
      readonly markAt: number;
      readonly deletedAs?: string;
    };

export interface DownloadRole {
  /** The server's entity name for a deletion of this type in the download. */
  readonly deletedAs?: string;
  /** The case-data request ("server/casedata/1" or "/2") whose answer carries the list. */
  readonly part?: 1 | 2;
  /** Position of the list in that answer. */
  readonly at?: number;
  /** Comes whole with its case: the server's set replaces the device's, instead of a merge by server id. */
  readonly replacedWithCase?: boolean;
}

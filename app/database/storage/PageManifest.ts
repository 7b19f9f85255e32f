import { openedPage, recordCountBeside, type DamagedPage, type DateOf, type LoadedPage, type StoredValues } from '../StorageAdapter';
import type { ObjectTypeName } from '../schema';
import { placeOf, type PageCipher } from './PageCipher';

/** The manifest is kept in the store of the workspace record, under a key no page has. */
export const MANIFEST_TYPE: ObjectTypeName = 'Configuration';
export const MANIFEST_KEY = -1;
const MANIFEST_PLACE = 'manifest';

interface Entry {
  version: number;
  records: number | null;
}

/** One page to seal: its text, or null when it is to be removed. */
export interface PageToSeal {
  type: ObjectTypeName;
  page: number;
  records: number;
  text: string | null;
}

/** The sealed values of a write, with the manifest that lists them; `commit` once they are stored. */
export interface SealedWrite {
  pages: { type: ObjectTypeName; page: number; value: unknown }[];
  manifest: unknown;
  commit(): void;
}

const slot = (type: ObjectTypeName, page: number) => `${type}/${page}`;

/** Where a page of this version is sealed: version 0 is a page sealed before pages had versions. */
function placeOfVersion(type: ObjectTypeName, page: number, version: number): string {
  return version === 0 ? placeOf(type, page) : `${placeOf(type, page)}@${version}`;
}

/** The version noted in the clear beside a sealed page; it counts only where no manifest is. */
function versionBeside(stored: unknown): number {
  const version = stored !== null && typeof stored === 'object' ? (stored as { version?: unknown }).version : undefined;
  return typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : 0;
}

/**
 * The sealed list of the stored pages of an encrypted store: each page's version and number of
 * records. Every write seals its pages under a new version (bound into the sealing) and the list
 * in the same transaction, so that an older copy of a page put back fails to open, and a page
 * taken away or slipped in is noticed. A store of an earlier layout has none: its pages are
 * taken as they are found (version 0), listed from the first write on, and each is sealed under
 * a version when written again.
 */
export class PageManifest {
  private constructor(
    private readonly cipher: PageCipher,
    private entries: Map<string, Entry>,
    /** False while no manifest is stored: pages are then listed as found. */
    private listed: boolean,
  ) {}

  /** The manifest as stored (undefined when none is), opened with the cipher. */
  static async read(cipher: PageCipher, stored: unknown): Promise<{ manifest: PageManifest; damaged: boolean }> {
    if (stored === undefined) return { manifest: new PageManifest(cipher, new Map(), false), damaged: false };
    try {
      const list = JSON.parse(await cipher.open(MANIFEST_PLACE, stored)) as [ObjectTypeName, number, number, number | null][];
      const entries = new Map(list.map(([type, page, version, records]) => [slot(type, page), { version, records }]));
      return { manifest: new PageManifest(cipher, entries, true), damaged: false };
    } catch (error) {
      if (error instanceof Error && error.name === 'SealedPageError') throw error;
      // Without the list no page can be told from an older copy of it: none is taken.
      return { manifest: new PageManifest(cipher, new Map(), true), damaged: true };
    }
  }

  /** True once every page listed is sealed under a version of its own (nothing of the earlier layout is left). */
  get upToDate(): boolean {
    return this.listed && [...this.entries.values()].every((e) => e.version > 0);
  }

  /** A stored page, opened under the version the manifest lists; damaged when it is not listed or fails to open. */
  open(type: ObjectTypeName, page: number, stored: unknown, decode: (text: string, dateOf?: DateOf) => StoredValues[]): Promise<LoadedPage> {
    let entry = this.entries.get(slot(type, page));
    if (!entry && !this.listed) {
      entry = { version: versionBeside(stored), records: recordCountBeside(stored) };
      this.entries.set(slot(type, page), entry);
    }
    if (!entry) {
      const damaged: DamagedPage = { type, page, records: recordCountBeside(stored), reason: `The stored page ${placeOf(type, page)} is not in the list of stored pages` };
      return Promise.resolve({ page, records: () => [], damaged });
    }
    const { version, records } = entry;
    return openedPage({ type, page, stored, open: () => this.cipher.open(placeOfVersion(type, page, version), stored), decode }).then((loaded) =>
      loaded.damaged ? { ...loaded, damaged: { ...loaded.damaged, records: records ?? loaded.damaged.records } } : loaded,
    );
  }

  /** The pages of the type the manifest lists that are not stored: taken away. */
  missing(type: ObjectTypeName, stored: readonly number[]): DamagedPage[] {
    const present = new Set(stored);
    const prefix = `${type}/`;
    const lost: DamagedPage[] = [];
    for (const [key, { records }] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      const page = Number(key.slice(prefix.length));
      if (!present.has(page)) lost.push({ type, page, records, reason: `The stored page ${placeOf(type, page)} is missing` });
    }
    return lost;
  }

  /** Seals the pages under their next versions, and the manifest that lists them so. */
  async seal(pages: readonly PageToSeal[], pause: () => Promise<void>): Promise<SealedWrite> {
    const draft = new Map(this.entries);
    const sealed: SealedWrite['pages'] = [];
    for (const { type, page, records, text } of pages) {
      if (text === null) {
        draft.delete(slot(type, page));
        sealed.push({ type, page, value: null });
        continue;
      }
      if (sealed.length > 0) await pause();
      const version = (draft.get(slot(type, page))?.version ?? 0) + 1;
      draft.set(slot(type, page), { version, records });
      const value = await this.cipher.seal(placeOfVersion(type, page, version), text);
      sealed.push({ type, page, value: typeof value === 'string' ? value : { ...value, records, version } });
    }
    const list = [...draft].map(([key, { version, records }]) => {
      const at = key.lastIndexOf('/');
      return [key.slice(0, at), Number(key.slice(at + 1)), version, records];
    });
    const manifest = await this.cipher.seal(MANIFEST_PLACE, JSON.stringify(list));
    return {
      pages: sealed,
      manifest,
      commit: () => {
        this.entries = draft;
        this.listed = true;
      },
    };
  }
}

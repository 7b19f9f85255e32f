import { placeOf, CLEAR_TEXT, type PageCipher } from './PageCipher';
import { recordsFromText, recordsText, type SealedPage } from './encryption';
import type { ObjectTypeName } from '../schema';
import type { LoadedPage, StorageAdapter, StoredPage, StoredValues } from '../StorageAdapter';

/** A page as the memory storage keeps it: its records, or its text sealed by a cipher that encrypts. */
export type MemoryPage = StoredValues[] | SealedPage;

/**
 * Storage in plain maps of pages, for tests. Values are cloned on the way in and out, as a real
 * store would, and the maps outlive the adapter so that a test can "reopen" the same data.
 * Through a cipher that encrypts, pages are kept as the cipher seals their JSON text.
 */
export class MemoryStorage implements StorageAdapter {
  private closed = false;

  constructor(
    readonly data: Map<ObjectTypeName, Map<number, MemoryPage>> = new Map(),
    private readonly cipher: PageCipher = CLEAR_TEXT,
  ) {}

  /** Another adapter over the same data, as after a restart; through another cipher if given. */
  restarted(cipher: PageCipher = this.cipher): MemoryStorage {
    return new MemoryStorage(this.data, cipher);
  }

  reopen(): Promise<void> {
    this.closed = false;
    return Promise.resolve();
  }

  /** Every stored record of a type, in page order (tests of unencrypted storage). */
  records(type: ObjectTypeName): StoredValues[] {
    const pages = [...(this.data.get(type) ?? new Map<number, MemoryPage>())].sort((a, b) => a[0] - b[0]);
    return pages.flatMap(([, records]) => {
      if (!Array.isArray(records)) throw new Error(`The pages of ${type} are sealed`);
      return records;
    });
  }

  async load(types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, LoadedPage[]>> {
    if (this.closed) throw new Error('The storage is closed');
    const out = new Map<ObjectTypeName, LoadedPage[]>();
    for (const type of types) {
      const pages = [...(this.data.get(type) ?? [])].sort((a, b) => a[0] - b[0]);
      const loaded = pages.map(async ([page, stored]): Promise<LoadedPage> => {
        const place = placeOf(type, page);
        if (!Array.isArray(stored)) {
          const records = recordsFromText(await this.cipher.open(place, stored)) as StoredValues[];
          return { page, records: () => records };
        }
        // Records kept as they are stand for an unencrypted text: a cipher that encrypts refuses them.
        if (this.cipher.encrypts) await this.cipher.open(place, '[]');
        const copy = structuredClone(stored);
        return { page, records: () => copy };
      });
      out.set(type, await Promise.all(loaded));
    }
    return out;
  }

  write(pages: readonly StoredPage[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    const copy = structuredClone(pages);
    const sealing = copy.map(async ({ type, page, records }) => {
      if (records.length === 0 || !this.cipher.encrypts) return { type, page, stored: records as MemoryPage };
      return { type, page, stored: (await this.cipher.seal(placeOf(type, page), recordsText(records))) as SealedPage };
    });
    return Promise.all(sealing).then((sealed) => {
      for (const { type, page, stored } of sealed) {
        let pagesOfType = this.data.get(type);
        if (!pagesOfType) {
          pagesOfType = new Map();
          this.data.set(type, pagesOfType);
        }
        if (!Array.isArray(stored) || stored.length > 0) pagesOfType.set(page, stored);
        else pagesOfType.delete(page);
      }
    });
  }

  close(): void {
    this.closed = true;
  }
}

import { placeOf, CLEAR_TEXT, type PageCipher, type StoredText } from './PageCipher';
import { MANIFEST_KEY, MANIFEST_TYPE, PageManifest } from './PageManifest';
import { decodePage, encodePage } from './pageText';
import { schema as appSchema, type ObjectSchema, type ObjectTypeName } from '../schema';
import { openedPage, type DateOf, type LoadedPage, type Reopened, type StorageAdapter, type StoredPage, type StoredValues } from '../StorageAdapter';
import { StoredPageSet } from './StoredPageSet';

export interface MemoryStorageOptions {
  /** The stored pages, by type and page number; kept by the caller to "reopen" the same data. */
  data?: Map<ObjectTypeName, Map<number, StoredText>>;
  cipher?: PageCipher;
  /** The object types; the application's by default. */
  schema?: readonly ObjectSchema[];
  /** A disk that can fill up (tests of a full disk); kept by every adapter over the same data. */
  disk?: MemoryDisk;
}

/** While `full`, every write fails, after `onFull` (which may empty the stores, as a browser may). */
export interface MemoryDisk {
  full: boolean;
  onFull?(): void;
}

/**
 * Storage in plain maps of pages, for tests. Each page is kept as IndexedDB keeps it: the text
 * of its records, sealed by the cipher when it encrypts. The maps outlive the adapter so that a
 * test can "reopen" the same data.
 */
export class MemoryStorage implements StorageAdapter {
  readonly data: Map<ObjectTypeName, Map<number, StoredText>>;
  private readonly cipher: PageCipher;
  private readonly schemas: ReadonlyMap<string, ObjectSchema>;
  private closed = false;
  private readonly known = new StoredPageSet();
  private manifest: PageManifest | null = null;

  constructor(private readonly options: MemoryStorageOptions = {}) {
    this.data = options.data ?? new Map();
    this.cipher = options.cipher ?? CLEAR_TEXT;
    this.schemas = new Map((options.schema ?? appSchema).map((s) => [s.name, s]));
  }

  /** Another adapter over the same data, as after a restart; through another cipher if given. */
  restarted(cipher: PageCipher = this.cipher): MemoryStorage {
    return new MemoryStorage({ ...this.options, data: this.data, cipher });
  }

  reopen(): Promise<Reopened> {
    this.closed = false;
    const found = new Map(this.known.types().map((type) => [type, this.pagesOf(type).map(([page]) => page)]));
    return Promise.resolve({ whole: this.known.allIn(found) });
  }

  /** Every stored record of a type, in page order (tests of unencrypted storage). */
  records(type: ObjectTypeName): StoredValues[] {
    return this.pagesOf(type).flatMap(([, stored]) => {
      if (typeof stored !== 'string') throw new Error(`The pages of ${type} are sealed`);
      return decodePage(this.schema(type), stored);
    });
  }

  async load(types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, LoadedPage[]>> {
    if (this.closed) throw new Error('The storage is closed');
    const out = new Map<ObjectTypeName, LoadedPage[]>();
    if (this.cipher.encrypts) this.manifest ??= (await PageManifest.read(this.cipher, this.data.get(MANIFEST_TYPE)?.get(MANIFEST_KEY))).manifest;
    for (const type of types) {
      const schema = this.schema(type);
      this.known.read(type, this.pagesOf(type).map(([page]) => page));
      const decode = (text: string, dateOf?: DateOf) => decodePage(schema, text, dateOf);
      const manifest = this.manifest;
      const loaded = this.pagesOf(type).map(([page, stored]) =>
        manifest ? manifest.open(type, page, stored, decode) : openedPage({ type, page, stored, open: () => this.cipher.open(placeOf(type, page), stored), decode }),
      );
      const missing = (manifest?.missing(type, this.pagesOf(type).map(([page]) => page)) ?? []).map((damaged): LoadedPage => ({ page: damaged.page, records: () => [], damaged }));
      out.set(type, [...(await Promise.all(loaded)), ...missing]);
    }
    return out;
  }

  write(pages: readonly StoredPage[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    if (this.options.disk?.full) {
      this.options.disk.onFull?.();
      return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    }
    // The texts are taken at once: the live values change later.
    const texts = pages.map(({ type, page, records }) => ({ type, page, records: records.length, text: records.length > 0 ? encodePage(this.schema(type), records) : null }));
    return this.sealed(texts).then(({ pages: sealed, manifest, commit }) => {
      if (manifest !== undefined) this.pagesOfType(MANIFEST_TYPE).set(MANIFEST_KEY, manifest as StoredText);
      commit();
      for (const { type, page, value: stored } of sealed) {
        const pagesOfType = this.pagesOfType(type);
        if (stored !== null) pagesOfType.set(page, stored as StoredText);
        else pagesOfType.delete(page);
        this.known.wrote(type, page, stored !== null);
      }
    });
  }

  close(): void {
    this.closed = true;
  }

  get needsRewrite(): boolean {
    return this.manifest !== null && !this.manifest.upToDate;
  }

  /** Sealed with the list of pages when the cipher encrypts; as they are otherwise. */
  private async sealed(texts: Parameters<PageManifest['seal']>[0]): Promise<{ pages: { type: ObjectTypeName; page: number; value: unknown }[]; manifest?: unknown; commit(): void }> {
    if (!this.cipher.encrypts) return { pages: texts.map(({ type, page, text }) => ({ type, page, value: text })), commit: () => undefined };
    this.manifest ??= (await PageManifest.read(this.cipher, this.data.get(MANIFEST_TYPE)?.get(MANIFEST_KEY))).manifest;
    return this.manifest.seal(texts, () => Promise.resolve());
  }

  private pagesOfType(type: ObjectTypeName): Map<number, StoredText> {
    let pagesOfType = this.data.get(type);
    if (!pagesOfType) {
      pagesOfType = new Map();
      this.data.set(type, pagesOfType);
    }
    return pagesOfType;
  }

  /** The stored pages of a type in page order, without the list of pages kept beside them. */
  private pagesOf(type: ObjectTypeName): [number, StoredText][] {
    return [...(this.data.get(type) ?? [])].filter(([page]) => page !== MANIFEST_KEY).sort((a, b) => a[0] - b[0]);
  }

  private schema(type: string): ObjectSchema {
    const schema = this.schemas.get(type);
    if (!schema) throw new Error(`Unknown object type '${type}'`);
    return schema;
  }
}

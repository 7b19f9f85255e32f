import { entryFromText, entryText } from './entryText';
import { isSealedPage } from '../storage/encryption';
import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';
import type { PageCipher } from '../storage/PageCipher';
import type { Reopened } from '../StorageAdapter';

const placeOfEntry = (kind: string, key: string) => `journal/${kind}/${key}`;

/**
 * The sync journal's entries through a cipher: each value (records as they were sent, the bases
 * of changed records: patient data) is sealed; kinds and keys (a type and a local id) stay as
 * they are, so that entries can be replaced and removed one by one. Entries are few (what one
 * synchronisation carries), so each is sealed on its own.
 */
export class SealedJournalStorage implements JournalStorage {
  constructor(
    private readonly inner: JournalStorage,
    private readonly cipher: PageCipher,
  ) {}

  /** The entries of the last `loadAll` that failed to open: each is left out, and only it is lost. */
  damagedEntries = 0;

  async loadAll(): Promise<JournalEntry[]> {
    const stored = await this.inner.loadAll();
    // An entry that fails to open (altered, or not sealed where it must be) is lost alone; one
    // sealed while the key is not at hand is no damage, and fails the reading as before.
    const opened = await Promise.all(
      stored.map((entry) =>
        this.opened(entry).catch((error: unknown) => {
          if (error instanceof Error && error.name === 'SealedPageError') throw error;
          return null;
        }),
      ),
    );
    const whole = opened.filter((entry): entry is JournalEntry => entry !== null);
    this.damagedEntries = opened.length - whole.length;
    return whole;
  }

  private async opened({ kind, key, value }: JournalEntry): Promise<JournalEntry> {
    const place = placeOfEntry(kind, key);
    if (isSealedPage(value)) return { kind, key, value: entryFromText(await this.cipher.open(place, value)) };
    if (isClearEntry(value)) return { kind, key, value: entryFromText(await this.cipher.open(place, value.clear)) };
    // An entry stored before encryption, as it was put: readable only while it is being encrypted.
    if (this.cipher.encrypts) await this.cipher.open(place, '');
    return { kind, key, value };
  }

  async write(changes: JournalChanges): Promise<void> {
    // The texts are taken at once: the caller's values may change while the seals are made.
    const texts = changes.put.map((e) => ({ kind: e.kind, key: e.key, text: entryText(e.value) }));
    const put = await Promise.all(
      texts.map(async ({ kind, key, text }) => {
        const stored = await this.cipher.seal(placeOfEntry(kind, key), text);
        return { kind, key, value: typeof stored === 'string' ? { clear: stored } : stored };
      }),
    );
    await this.inner.write({ put, remove: changes.remove });
  }

  reconnect(): Promise<Reopened> {
    return this.inner.reconnect?.() ?? Promise.resolve({ whole: true });
  }

  close(): void {
    this.inner.close();
  }
}

/** An entry kept unencrypted by the test build: its text in a member of its own. */
function isClearEntry(value: unknown): value is { clear: string } {
  return value !== null && typeof value === 'object' && typeof (value as { clear?: unknown }).clear === 'string';
}

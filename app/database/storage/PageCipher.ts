import { isSealedPage, openText, sealText, type SealedPage } from './encryption';

/** What a storage adapter keeps for one page: its text sealed, or (unencrypted) the text itself. */
export type StoredText = string | SealedPage;

/**
 * Turns the text of a page into what is stored and back. Storage adapters call it where a page
 * of records becomes a stored value, so the layout decides what a page is and the cipher only
 * what becomes of its text.
 */
export interface PageCipher {
  /** False for the cipher that stores texts as they are. */
  readonly encrypts: boolean;
  seal(place: string, text: string): Promise<StoredText> | StoredText;
  open(place: string, stored: unknown): Promise<string> | string;
}

/** Where a page is kept: its type and its key within the type. */
export function placeOf(type: string, key: number): string {
  return `${type}/${key}`;
}

/** A stored page is sealed and the data key is not at hand: it cannot be read as it is. */
export class SealedPageError extends Error {
  constructor(place: string) {
    super(`The stored page ${place} is encrypted and the data key is not open`);
    this.name = 'SealedPageError';
  }
}

/**
 * Stores texts as they are: the storage of a device whose workspace is not encrypted yet, and
 * of the tests that check what an unencrypted profile shows. A sealed page cannot be read.
 */
export const CLEAR_TEXT: PageCipher = {
  encrypts: false,
  seal: (_place, text) => text,
  open: (place, stored) => {
    if (typeof stored === 'string') return stored;
    throw new SealedPageError(place);
  },
};

/**
 * Seals every page with the data key. A page stored unencrypted is refused, unless the workspace
 * is being encrypted in place (`acceptClear`): then it is read as it is and sealed when it is
 * written again.
 */
export function sealingCipher(dataKey: CryptoKey, options: { acceptClear?: boolean } = {}): PageCipher {
  return {
    encrypts: true,
    seal: (place, text) => sealText(dataKey, place, text),
    open: (place, stored) => {
      if (isSealedPage(stored)) return openText(dataKey, place, stored);
      if (typeof stored === 'string' && options.acceptClear) return stored;
      throw new Error(`The stored page ${place} is not encrypted`);
    },
  };
}

import { database, type AttachOptions } from '../database/database';
import type { ObjectTypeName } from '../database/schema';

/** The longest a sign-in's rest of the records waits, once the key is open, for its page to be drawn. */
const REST_AT_THE_LATEST_MS = 3000;

/**
 * Starts reading the stored pages as they are (sealed), before anyone signs in, for the next
 * opening of the storage to decrypt instead of reading them again. The groups after the first
 * are read as `whenFree` lets them.
 */
export type ReadAheadPages = (groups: readonly (readonly ObjectTypeName[])[], whenFree: () => Promise<void>) => void;

export interface StartReadingOptions {
  /** How the database reads the stored pages once they can be opened. */
  attach?: Omit<AttachOptions, 'readRestAfter'>;
  /** What a sign-in needs read before it goes on (the rest is read meanwhile); all by default. */
  signInTypes?: readonly ObjectTypeName[];
  /** Reads the sealed pages before a sign-in; nothing is read ahead without it. */
  readAhead?: ReadAheadPages;
  /**
   * Resolves once what the page shows now has been drawn. Given it, a sign-in reads the rest of
   * the records once the page it leads to says it is drawn (`signInShown`), so that reading and
   * decrypting the case data does not hold up the case list; without it (nothing is drawn), the
   * rest is read at once.
   */
  afterDrawn?: () => Promise<unknown>;
}

/** One sign-in's part of the reading, from the moment it starts to its end. */
export interface SignInReading {
  /**
   * The key is open: what the rest of the records waits for before it is read; nothing when
   * every record is needed at once (`everything`) or nothing is drawn.
   */
  restAfterKeyOpened(options: { everything: boolean }): Promise<void> | undefined;
  /** The sign-in has ended; `restWaits` when the records it attached still wait for its page. */
  ended(restWaits: boolean): void;
}

/**
 * What a start reads when, around the sign-in that opens the data key: the sealed pages read
 * ahead while the login page waits, those reads held back from the moment Login is pressed until
 * the page it leads to is drawn, and the case data read once that page shows. The vault says
 * where the key's lifecycle stands; this decides what is read meanwhile.
 */
export class StartReading {
  private releaseRest: (() => void) | null = null;
  /** Pending while a sign-in reads what it needs and draws its page: reading ahead waits for it. */
  private signingIn: { done: Promise<void>; free(): void } | null = null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: StartReadingOptions = {}) {}

  get attach(): Omit<AttachOptions, 'readRestAfter'> {
    return this.options.attach ?? {};
  }

  get signInTypes(): readonly ObjectTypeName[] | undefined {
    return this.options.signInTypes;
  }

  /** A sealed workspace is stored: its pages are read ahead, as they are, for the sign-in to decrypt. */
  readAhead(): void {
    this.options.readAhead?.(this.readingOrder(), () => this.signingIn?.done ?? Promise.resolve());
  }

  /**
   * A sign-in starts: what is still being read ahead (the case data) waits from now until the
   * page the sign-in leads to is drawn, so that the sign-in and the case list have the thread and
   * the storage to themselves.
   */
  signInStarts(): SignInReading {
    let free!: () => void;
    const done = new Promise<void>((resolve) => (free = resolve));
    const signingIn = { done, free };
    this.signingIn?.free();
    this.signingIn = signingIn;
    const freed = () => {
      if (this.signingIn === signingIn) this.signingIn = null;
      free();
    };
    let rest: Promise<void> | undefined;
    return {
      restAfterKeyOpened: ({ everything }) => {
        rest = everything || !this.options.afterDrawn ? undefined : this.restAfterSignIn();
        return rest;
      },
      ended: (restWaits) => {
        if (restWaits && rest) {
          void rest.then(freed);
          this.releaseRestLater();
        } else {
          freed();
        }
      },
    };
  }

  /**
   * Called by the page a sign-in leads to once it shows its content: the rest of the records is
   * read after the next drawing. Without the call, the rest is read a moment later all the same.
   */
  signInShown(): void {
    const release = this.releaseRest;
    this.releaseRest = null;
    if (!release) return;
    const drawn = this.options.afterDrawn?.() ?? Promise.resolve();
    void drawn.catch(() => undefined).then(release);
  }

  /** Nothing more is shown (a sign-out, a failed sign-in): the rest is read now. */
  readRestNow(): void {
    const release = this.releaseRest;
    this.releaseRest = null;
    release?.();
  }

  /** Lets go what an earlier sign-in still held back (a new configuration starts afresh). */
  forget(): void {
    this.readRestNow();
    this.signingIn?.free();
    this.signingIn = null;
  }

  private restAfterSignIn(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.releaseRest = () => {
        clearTimeout(this.restTimer);
        resolve();
      };
    });
  }

  /** Reads the rest a moment after the key opened all the same, should the sign-in not show its page. */
  private releaseRestLater(): void {
    clearTimeout(this.restTimer);
    if (this.releaseRest) this.restTimer = setTimeout(() => this.readRestNow(), REST_AT_THE_LATEST_MS);
  }

  /** The groups in which the database reads the stored pages, every type in one of them. */
  private readingOrder(): (readonly ObjectTypeName[])[] {
    const groups = [...(this.options.attach?.groups ?? [])];
    const grouped = new Set(groups.flat());
    const rest = database.schema.map((s) => s.name).filter((t) => !grouped.has(t));
    return rest.length > 0 ? [...groups, rest] : groups;
  }
}

import { createContext } from 'react';

/**
 * What a form with unsaved work gives so that it can be opened again after a sign-in: which
 * form, on what (`ref`: plain values such as a case id), and the fields the user typed with their
 * values. `base` tells whether what the form edits was changed meanwhile.
 */
export interface FormDraft {
  kind: string;
  ref: Record<string, string | number>;
  typed: [property: string, value: unknown][];
  base?: string;
}

/** The draft of a form, asked for when it is needed; null when this form cannot be reopened. */
export type DraftSource = () => FormDraft | null;

/**
 * The forms that hold typed work not yet saved, so that what signs the user out by itself (the
 * idle lock) can keep that work for the next sign-in, or leave the forms alone when one of them
 * cannot be reopened.
 */
export class UnsavedWork {
  private readonly holders = new Set<{ draft?: DraftSource }>();

  /** Notes one form with unsaved work; the function returned notes that it has none any more. */
  hold(draft?: DraftSource): () => void {
    const holder = { draft };
    this.holders.add(holder);
    return () => {
      this.holders.delete(holder);
    };
  }

  get any(): boolean {
    return this.holders.size > 0;
  }

  /** The drafts of every form holding unsaved work, in the order they were opened; null when one cannot give its own. */
  drafts(): FormDraft[] | null {
    const drafts: FormDraft[] = [];
    for (const { draft } of this.holders) {
      const given = draft?.() ?? null;
      if (!given) return null;
      drafts.push(given);
    }
    return drafts;
  }
}

/** The home area's count of unsaved forms; none outside it. */
export const UnsavedWorkContext = createContext<UnsavedWork | null>(null);

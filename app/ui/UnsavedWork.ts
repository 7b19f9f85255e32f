import { createContext } from 'react';

/**
 * The forms that hold typed work not yet saved, counted, so that what signs the user out by
 * itself (the idle lock) can leave such work alone.
 */
export class UnsavedWork {
  private holders = 0;

  /** Notes one form with unsaved work; the function returned notes that it has none any more. */
  hold(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }

  get any(): boolean {
    return this.holders > 0;
  }
}

/** The home area's count of unsaved forms; none outside it. */
export const UnsavedWorkContext = createContext<UnsavedWork | null>(null);

import type { ObjectTypeName } from '../schema';

/**
 * The pages an adapter knows to be in its store, by type: those it read and those it wrote
 * since. After a reopening they tell whether the store still holds everything it held.
 */
export class StoredPageSet {
  private readonly pages = new Map<ObjectTypeName, Set<number>>();

  /** The pages of a type as read from the store. */
  read(type: ObjectTypeName, pages: Iterable<number>): void {
    this.pages.set(type, new Set(pages));
  }

  /** A page written (`present`) or removed. */
  wrote(type: ObjectTypeName, page: number, present: boolean): void {
    let set = this.pages.get(type);
    if (!set) {
      set = new Set();
      this.pages.set(type, set);
    }
    if (present) set.add(page);
    else set.delete(page);
  }

  /** The types of which some page is known to be stored. */
  types(): ObjectTypeName[] {
    return [...this.pages].filter(([, set]) => set.size > 0).map(([type]) => type);
  }

  /** True when every known page is among the pages found now. */
  allIn(found: ReadonlyMap<ObjectTypeName, readonly number[]>): boolean {
    for (const [type, set] of this.pages) {
      const now = new Set(found.get(type) ?? []);
      for (const page of set) if (!now.has(page)) return false;
    }
    return true;
  }
}

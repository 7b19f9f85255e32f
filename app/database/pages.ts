/**
 * Records are stored in pages: the records of one type whose ids fall in one range of
 * `PAGE_SPAN` ids, kept as one stored value. Local ids are handed out in sequence and a
 * download stores one type after another, so a range is mostly one type's: a start reads a
 * few hundred values instead of one per record, and a change rewrites one page.
 */
export const PAGE_SPAN = 512;

export function pageOf(id: number): number {
  return Math.floor(id / PAGE_SPAN);
}

/** The first id of a page; the page holds the ids up to, not including, the next page's first. */
export function pageStart(page: number): number {
  return page * PAGE_SPAN;
}

import type { CSSProperties } from 'react';

/*
 * Words are never cut: a column is never narrower than its longest word, and the others give way
 * (at large text a row may then stand a little out of line with the heading). Names made of
 * several medicines ("Rifampicin/Isoniazid") break after their slashes, see `medicineNameParts`.
 */
const cell = (share: number): CSSProperties => ({
  flex: `${share} 1 0`,
  minWidth: 'min-content',
  boxSizing: 'border-box',
  overflowWrap: 'normal',
  paddingRight: 4,
});

/** The shares of the prescriptions table's width, shared by its heading and its rows. */
export const TABLE_COLUMNS: Readonly<Record<'medicine' | 'period' | 'dosage' | 'frequency', CSSProperties>> = {
  medicine: cell(40),
  period: cell(30),
  dosage: { ...cell(20), textAlign: 'center' },
  frequency: { ...cell(10), paddingRight: 0 },
};

/** A medicine's name cut after each slash, where a line may break. */
export function medicineNameParts(name: string): string[] {
  return name.split(/(?<=\/)/);
}

export const TABLE_LINE_COLOR = '#f0f0f0';

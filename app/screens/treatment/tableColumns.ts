import type { CSSProperties } from 'react';

// Medicine names can be long unbroken words ("Rifampicin/Isoniazid/..."): they wrap inside their column.
const cell: CSSProperties = { minWidth: 0, boxSizing: 'border-box', overflowWrap: 'anywhere', paddingRight: 4 };

/** The widths of the prescriptions table, shared by its heading and its rows. */
export const TABLE_COLUMNS: Readonly<Record<'medicine' | 'period' | 'dosage' | 'frequency', CSSProperties>> = {
  medicine: { ...cell, width: '40%' },
  period: { ...cell, width: '30%' },
  dosage: { ...cell, width: '20%', textAlign: 'center' },
  frequency: { ...cell, width: '10%', paddingRight: 0 },
};

export const TABLE_LINE_COLOR = '#f0f0f0';

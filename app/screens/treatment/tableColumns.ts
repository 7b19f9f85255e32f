import type { CSSProperties } from 'react';

/** The widths of the prescriptions table, shared by its heading and its rows. */
export const TABLE_COLUMNS: Readonly<Record<'medicine' | 'period' | 'dosage' | 'frequency', CSSProperties>> = {
  medicine: { width: '40%' },
  period: { width: '30%' },
  dosage: { width: '20%', textAlign: 'center' },
  frequency: { width: '10%' },
};

export const TABLE_LINE_COLOR = '#f0f0f0';

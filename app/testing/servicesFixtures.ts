import { database } from '../database/database';
import type { AdminUnit, Configuration, Laboratory, MedicineRegimen, Option, Regimen } from '../database/schema';
import { configurationValues } from './databaseFixtures';

/**
 * Administrative units: two zones; zone 1 has two states, the first with two LGAs; zone 2 has
 * one state with one LGA. Codes take three characters per level.
 */
export const adminUnits: readonly AdminUnit[] = [
  { id: 1, name: 'North Zone', code: '001', parentId: null, unitsCount: 3 },
  { id: 2, name: 'South Zone', code: '002', parentId: null, unitsCount: 1 },
  { id: 11, name: 'Lake State', code: '001001', parentId: 1, unitsCount: 2 },
  { id: 12, name: 'Hill State', code: '001002', parentId: 1, unitsCount: 0 },
  { id: 21, name: 'Coast State', code: '002001', parentId: 2, unitsCount: 1 },
  { id: 111, name: 'Bay LGA', code: '001001001', parentId: 11, unitsCount: 0 },
  { id: 112, name: 'Reed LGA', code: '001001002', parentId: 11, unitsCount: 0 },
  { id: 211, name: 'Dune LGA', code: '002001001', parentId: 21, unitsCount: 0 },
];

export const laboratories: readonly Laboratory[] = [
  { id: 501, name: 'North Reference Lab', adminUnitId: 1, adminUnitCode: '001', abbrevName: 'NRL' },
  { id: 502, name: 'Lake State Lab', adminUnitId: 11, adminUnitCode: '001001', abbrevName: null },
  { id: 503, name: 'Bay Clinic Lab', adminUnitId: 111, adminUnitCode: '001001001', abbrevName: null },
  { id: 504, name: 'Dune Clinic Lab', adminUnitId: 211, adminUnitCode: '002001001', abbrevName: null },
];

/** Medicine names in mixed letter case, so that sorting by name has something to get wrong. */
export const medicines = [
  { id: 901, name: 'Rifampicin', abbrevName: 'R' },
  { id: 902, name: 'isoniazid', abbrevName: 'H' },
  { id: 903, name: 'Pyrazinamide', abbrevName: 'Z' },
  { id: 904, name: 'Ethambutol', abbrevName: 'E' },
] as const;

export const sources = [
  { id: 801, name: 'Global Fund', abbrevName: 'GF' },
  { id: 802, name: 'Government', abbrevName: 'GOV' },
] as const;

export const substances = [
  { id: 701, name: 'Rifampicin', abbrevName: 'R' },
  { id: 702, name: 'Isoniazid', abbrevName: 'H' },
] as const;

export const regimens: readonly Regimen[] = [
  { id: 601, name: 'Standard DS-TB', caseClassification: 'TB', iniWeight: null, endWeight: null },
  { id: 602, name: 'Short DR-TB', caseClassification: 'DRTB', iniWeight: 30, endWeight: 90 },
  { id: 603, name: 'One month start', caseClassification: 'TB', iniWeight: null, endWeight: null },
];

const row = (id: number, regimenId: number, medicineId: number, phase: string, months: number): MedicineRegimen => ({
  id,
  regimenId,
  medicineId,
  phase,
  monthsTreatment: months,
  defaultDoseUnit: 2,
  defaultFrequency: 7,
  defaultSourceId: 801,
});

/**
 * Regimen 601: two intensive medicines of 2 and 3 months, two continuation medicines of 4 months.
 * Regimen 603: one intensive month, then two continuation months.
 */
export const medicineRegimens: readonly MedicineRegimen[] = [
  row(651, 601, 903, 'INTENSIVE', 2),
  row(652, 601, 904, 'INTENSIVE', 3),
  row(653, 601, 901, 'CONTINUOUS', 4),
  row(654, 601, 902, 'CONTINUOUS', 4),
  row(655, 602, 901, 'INTENSIVE', 4),
  row(656, 603, 903, 'INTENSIVE', 1),
  row(657, 603, 901, 'CONTINUOUS', 2),
];

/** Downloaded option lists; one is filed under the name of a fixed list, which must never show. */
export const options: readonly Option[] = [
  { id: 301, name: 'Smear positive', field: 'PULMONARY_TYPES' },
  { id: 302, name: 'Smear negative', field: 'PULMONARY_TYPES' },
  { id: 311, name: 'Nausea', field: 'SIDEEFFECT' },
  { id: 312, name: 'Hearing loss', field: 'SIDEEFFECT' },
  { id: 321, name: 'Rash', field: 'SIDEEFECT_TB' },
  { id: 399, name: 'Downloaded sample type', field: 'SAMPLE_TYPE' },
];

/**
 * Stores the small workspace in one write: the Configuration record (with `config` over the
 * defaults), units, laboratories, medicines, sources, substances, regimens and options.
 */
export function seedServicesWorkspace(config: Partial<Configuration> = {}): Configuration {
  return database.write(() => {
    const configuration = database.create('Configuration', configurationValues(config));
    for (const unit of adminUnits) database.create('AdminUnit', unit);
    for (const lab of laboratories) database.create('Laboratory', lab);
    for (const medicine of medicines) database.create('Medicine', medicine);
    for (const source of sources) database.create('Source', source);
    for (const substance of substances) database.create('Substance', substance);
    for (const regimen of regimens) database.create('Regimen', regimen);
    for (const mr of medicineRegimens) database.create('MedicineRegimen', mr);
    for (const option of options) database.create('Option', option);
    return configuration;
  });
}

/** The Configuration record. */
export function configuration(): Configuration {
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace fixture has not been seeded');
  return config;
}

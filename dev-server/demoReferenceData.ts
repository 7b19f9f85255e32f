/*
 * Stores the reference records of one workspace from constant tables and returns their ids, so
 * that the demo cases can refer to them. Parents are stored before children, and medicines and
 * sources before regimens, because later records carry ids the store handed out earlier. Nothing
 * is random here, but the order of the tables matters: codes, laboratory locations and the
 * regimens of the demo cases are found by position.
 */
import type { ReferenceType } from './entities';
import type { Row, ServerStore } from './ServerStore';

/** Ids of the reference records of one seeded workspace, for the cases that refer to them. */
export interface DemoReferences {
  workspaceId: number;
  zones: number[];
  /**
   * In order of creation, three to a state, so index 4 is the second one of the second state.
   */
  lgas: Array<{ id: number; code: string }>;
  laboratories: number[];
  /**
   * This map and the next two are keyed by abbreviation. Medicines and substances share some
   * abbreviations but are separate records with separate ids.
   */
  medicines: Record<string, number>;
  substances: Record<string, number>;
  sources: Record<string, number>;
  /**
   * Keyed by the `field` of the option records; the ids keep the order of the list.
   */
  options: Record<string, number[]>;
  regimens: Array<{ id: number; classification: 'TB' | 'DRTB'; rows: RegimenRow[] }>;
}

/**
 * `monthsTreatment` counts from the start of the row's own phase, not from the start of the
 * treatment.
 */
export interface RegimenRow {
  medicineId: number;
  phase: 'INTENSIVE' | 'CONTINUOUS';
  monthsTreatment: number;
  defaultDoseUnit: number;
  defaultFrequency: number;
  defaultSourceId: number;
}

/**
 * Positions become codes, and the laboratories below pick their units by index. A zone or state
 * inserted in the middle would change the codes after it and move laboratories to other units.
 */
const ZONES: ReadonlyArray<[string, [string, string]]> = [
  ['North Zone', ['Amberfield', 'Brightwater']],
  ['Central Zone', ['Cedar Hills', 'Dunmore']],
  ['Coastal Zone', ['Eastmere', 'Fairhaven']],
];
const LGA_SUFFIXES = ['North', 'Central', 'South'];

/**
 * The abbreviations are the keys by which the regimens name their medicines, so they must be
 * unique; a repeated one would replace the earlier id in the map.
 */
const MEDICINES: ReadonlyArray<[string, string]> = [
  ['RHZE', 'Rifampicin/Isoniazid/Pyrazinamide/Ethambutol 150/75/400/275 mg'],
  ['RH', 'Rifampicin/Isoniazid 150/75 mg'],
  ['RHZ-p', 'Rifampicin/Isoniazid/Pyrazinamide 75/50/150 mg (paediatric)'],
  ['RH-p', 'Rifampicin/Isoniazid 75/50 mg (paediatric)'],
  ['E', 'Ethambutol 400 mg'],
  ['Z', 'Pyrazinamide 400 mg'],
  ['Hh', 'Isoniazid 300 mg (high dose)'],
  ['Lfx', 'Levofloxacin 250 mg'],
  ['Mfx', 'Moxifloxacin 400 mg'],
  ['Bdq', 'Bedaquiline 100 mg'],
  ['Lzd', 'Linezolid 600 mg'],
  ['Cfz', 'Clofazimine 100 mg'],
  ['Cs', 'Cycloserine 250 mg'],
  ['Eto', 'Ethionamide 250 mg'],
];

/**
 * The demo cases look up R, H and Bdq here for side effects, so these must stay.
 */
const SUBSTANCES: ReadonlyArray<[string, string]> = [
  ['R', 'Rifampicin'], ['H', 'Isoniazid'], ['Z', 'Pyrazinamide'], ['E', 'Ethambutol'], ['S', 'Streptomycin'],
  ['Lfx', 'Levofloxacin'], ['Mfx', 'Moxifloxacin'], ['Bdq', 'Bedaquiline'], ['Lzd', 'Linezolid'],
  ['Cfz', 'Clofazimine'], ['Cs', 'Cycloserine'], ['Eto', 'Ethionamide'], ['Am', 'Amikacin'],
];

/**
 * The codes are what the last element of a regimen row refers to.
 */
const SOURCES: ReadonlyArray<[string, string]> = [
  ['GOV', 'Government supply'],
  ['GF', 'Global health fund'],
  ['DON', 'Donor partner'],
];

/** Every option list that devices take from `Option` records, with its entries. */
export const DEMO_OPTION_LISTS: Readonly<Record<string, readonly string[]>> = {
  COMORBIDITY: ['Diabetes', 'Hypertension', 'Alcohol use', 'Tobacco smoking', 'Malnutrition', 'Hepatitis B', 'Renal disease', 'Mental illness'],
  CONTACTCONDUCT: ['Referred for evaluation', 'Started on preventive therapy', 'Started on TB treatment', 'No action needed'],
  CONTACTTYPE: ['Household', 'Workplace', 'School', 'Health facility', 'Other'],
  CULTURE_METHOD: ['Lowenstein-Jensen (solid)', 'MGIT (liquid)', 'Ogawa'],
  DOT_PROVIDER: ['Health facility staff', 'Community volunteer', 'Family member', 'Treatment supporter', 'Video-observed'],
  DST_METHOD: ['Phenotypic (liquid)', 'Phenotypic (solid)', 'Line probe assay, first line', 'Line probe assay, second line'],
  EXTRAPULMONARY_TYPES: ['Pleural', 'Lymph node', 'Abdominal', 'Genitourinary', 'Bone and joint', 'Meningeal', 'Miliary', 'Pericardial', 'Skin', 'Other'],
  MARITAL_STATUS: ['Single', 'Married', 'Divorced', 'Widowed', 'Separated'],
  OCCUPATION: ['Farmer', 'Trader', 'Civil servant', 'Student', 'Health worker', 'Miner', 'Unemployed', 'Other'],
  PULMONARY_TYPES: ['Bacteriologically confirmed', 'Clinically diagnosed', 'Cavitary', 'Non-cavitary'],
  REASON_XPERT_EXAM: ['Presumptive TB', 'Presumptive DR-TB', 'Follow-up', 'Person living with HIV', 'Child', 'Contact of a DR-TB case'],
  SIDEEFECT_TB: ['Nausea and vomiting', 'Skin rash', 'Joint pain', 'Jaundice', 'Peripheral neuropathy', 'Visual disturbance', 'Other'],
  SIDEEFFECT: ['Nausea and vomiting', 'Hearing loss', 'QT prolongation', 'Peripheral neuropathy', 'Depression', 'Hypothyroidism', 'Hypokalaemia', 'Psychosis', 'Renal toxicity', 'Other'],
  SOURCE_REFERRAL: ['Self', 'Community volunteer', 'Private clinic', 'Pharmacy', 'Other health facility', 'Contact tracing'],
  XRAYPRESENTATION: ['Normal', 'Cavitation', 'Infiltrates', 'Pleural effusion', 'Miliary pattern', 'Fibrosis'],
};

/**
 * `weights` becomes the start and end weight of the regimen, or two nulls where there is none. The
 * medicine and source in a row are abbreviations, not ids.
 */
type RegimenSpec = [name: string, classification: 'TB' | 'DRTB', weights: [number, number] | null,
  rows: ReadonlyArray<[medicine: string, phase: 'INTENSIVE' | 'CONTINUOUS', months: number, dose: number, frequency: number, source: string]>];

/**
 * The order within a classification matters, because the case profiles choose by position: DRTB
 * with 1 is the longer all-oral regimen. A medicine used in both phases needs a row for each.
 */
const REGIMENS: readonly RegimenSpec[] = [
  ['2RHZE/4RH', 'TB', [30, 70], [['RHZE', 'INTENSIVE', 2, 4, 7, 'GOV'], ['RH', 'CONTINUOUS', 4, 4, 7, 'GOV']]],
  ['2RHZE/10RH', 'TB', [30, 70], [['RHZE', 'INTENSIVE', 2, 4, 7, 'GOV'], ['RH', 'CONTINUOUS', 10, 4, 7, 'GOV']]],
  ['2RHZ/4RH (paediatric)', 'TB', [4, 25], [['RHZ-p', 'INTENSIVE', 2, 2, 7, 'DON'], ['E', 'INTENSIVE', 2, 1, 7, 'DON'], ['RH-p', 'CONTINUOUS', 4, 2, 7, 'DON']]],
  ['Shorter oral regimen', 'DRTB', null, [
    ['Bdq', 'INTENSIVE', 6, 2, 3, 'GF'], ['Lfx', 'INTENSIVE', 4, 3, 7, 'GF'], ['Cfz', 'INTENSIVE', 4, 1, 7, 'GF'],
    ['Z', 'INTENSIVE', 4, 3, 7, 'GF'], ['E', 'INTENSIVE', 4, 3, 7, 'GF'], ['Hh', 'INTENSIVE', 4, 1, 7, 'GF'],
    ['Eto', 'INTENSIVE', 4, 3, 7, 'GF'], ['Lfx', 'CONTINUOUS', 5, 3, 7, 'GF'], ['Cfz', 'CONTINUOUS', 5, 1, 7, 'GF'],
    ['Z', 'CONTINUOUS', 5, 3, 7, 'GF'], ['E', 'CONTINUOUS', 5, 3, 7, 'GF'],
  ]],
  ['Longer all-oral regimen', 'DRTB', null, [
    ['Bdq', 'INTENSIVE', 6, 2, 3, 'GF'], ['Lfx', 'INTENSIVE', 6, 3, 7, 'GF'], ['Lzd', 'INTENSIVE', 6, 1, 7, 'GF'],
    ['Cfz', 'INTENSIVE', 6, 1, 7, 'GF'], ['Cs', 'INTENSIVE', 6, 3, 7, 'GF'], ['Lfx', 'CONTINUOUS', 12, 3, 7, 'GF'],
    ['Lzd', 'CONTINUOUS', 12, 1, 7, 'GF'], ['Cfz', 'CONTINUOUS', 12, 1, 7, 'GF'], ['Cs', 'CONTINUOUS', 12, 3, 7, 'GF'],
  ]],
];

/** Administrative units, laboratories, medicines, options and regimens of one workspace. */
export function seedReferenceData(store: ServerStore, workspaceId: number): DemoReferences {
  // Ties each record to this workspace, so the calls below name only the type and the values.
  const add = (type: ReferenceType, values: Row): number => store.insert(type, { workspaceId }, values);
  const refs: DemoReferences = {
    workspaceId, zones: [], lgas: [], laboratories: [], medicines: {}, substances: {}, sources: {}, options: {}, regimens: [],
  };

  // Needed only inside this function, to place laboratories; the returned references carry zones
  // and the lowest units.
  const states: Array<{ id: number; code: string; name: string }> = [];
  ZONES.forEach(([zoneName, stateNames], z) => {
    // Each level adds three digits to its parent's code: the first zone is 001, its second state
    // 001002 and that state's third unit 001002003.
    const zoneCode = String(z + 1).padStart(3, '0');
    // `unitsCount` holds the number of direct children, not of all units below. A zone has no
    // parent.
    const zoneId = add('AdminUnit', { name: zoneName, code: zoneCode, unitsCount: stateNames.length, parentId: null });
    refs.zones.push(zoneId);
    stateNames.forEach((stateName, s) => {
      const code = zoneCode + String(s + 1).padStart(3, '0');
      const id = add('AdminUnit', { name: `${stateName} State`, code, unitsCount: LGA_SUFFIXES.length, parentId: zoneId });
      states.push({ id, code, name: stateName });
      LGA_SUFFIXES.forEach((suffix, l) => {
        const lgaCode = code + String(l + 1).padStart(3, '0');
        const lgaId = add('AdminUnit', { name: `${stateName} ${suffix}`, code: lgaCode, unitsCount: 0, parentId: id });
        refs.lgas.push({ id: lgaId, code: lgaCode });
      });
    });
  });

  // Takes a unit of any level, as only its id and code are stored.
  const lab = (name: string, abbrevName: string, unit: { id: number; code: string }): void => {
    refs.laboratories.push(add('Laboratory', { name, abbrevName, adminUnitId: unit.id, adminUnitCode: unit.code }));
  };
  // The first laboratory must stay first: the demo cases send cultures and DST to index 0. Zones
  // are kept as bare ids, so the code is written out and must match the position: index 0 is 001,
  // and index 2 further down is 003.
  lab('National TB Reference Laboratory', 'NTRL', { id: refs.zones[0], code: '001' });
  lab('Amberfield State Laboratory', 'ASL', states[0]);
  lab('Amberfield General Hospital Laboratory', 'AGH-LAB', refs.lgas[0]);
  // Index 4 is Brightwater Central: 0 to 2 belong to Amberfield, 3 to 5 to Brightwater.
  lab('Brightwater Xpert Site', 'BW-XP', refs.lgas[4]);
  lab('Cedar Hills Microscopy Centre', 'CH-MC', states[2]);
  lab('Coastal Zonal Laboratory', 'CZL', { id: refs.zones[2], code: '003' });

  // These maps have to be filled before the regimens, which translate abbreviations through them.
  for (const [abbrevName, name] of MEDICINES) refs.medicines[abbrevName] = add('Medicine', { name, abbrevName });
  for (const [abbrevName, name] of SUBSTANCES) refs.substances[abbrevName] = add('Substance', { name, abbrevName });
  for (const [abbrevName, name] of SOURCES) refs.sources[abbrevName] = add('Source', { name, abbrevName });
  for (const [field, names] of Object.entries(DEMO_OPTION_LISTS)) {
    // `map` keeps the order of the names, so CONTACTTYPE[0], used for the contacts of the demo
    // cases, is Household.
    refs.options[field] = names.map((name) => add('Option', { name, field }));
  }

  for (const [name, classification, weights, rows] of REGIMENS) {
    const regimenId = add('Regimen', {
      name, caseClassification: classification, iniWeight: weights?.[0] ?? null, endWeight: weights?.[1] ?? null,
    });
    // An abbreviation missing from the maps gives an undefined id rather than an error here, so
    // new rows must use the exact spelling of the tables above.
    const regimenRows = rows.map(([medicine, phase, months, dose, frequency, source]): RegimenRow => ({
      medicineId: refs.medicines[medicine],
      phase,
      monthsTreatment: months,
      defaultDoseUnit: dose,
      defaultFrequency: frequency,
      defaultSourceId: refs.sources[source],
    }));
    // The same rows are stored and returned, so a treatment can be prescribed without reading the
    // regimen back from the store.
    for (const row of regimenRows) add('MedicineRegimen', { regimenId, ...row });
    refs.regimens.push({ id: regimenId, classification, rows: regimenRows });
  }
  return refs;
}

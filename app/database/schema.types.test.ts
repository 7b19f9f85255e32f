/**
 * Checked by the type checker: each `@ts-expect-error` below fails the build when the line under
 * it stops being an error, that is when a field's type no longer follows its declared kind.
 */
import { describe, expectTypeOf, it } from 'vitest';
import { declareObjectType, key, opt, req, type ExamXRay, type ObjectTypes, type RecordOf, type Tbcase } from './schema';

const probe = declareObjectType('Probe', { id: key, presentation: req('string'), evolution: opt('int') });
type Probe = RecordOf<typeof probe.properties>;

describe('record types follow the declared kinds', () => {
  it('gives each field the type of its kind, null only for an optional one', () => {
    expectTypeOf<ExamXRay['presentation']>().toEqualTypeOf<number | null>();
    expectTypeOf<ExamXRay['date']>().toEqualTypeOf<Date>();
    expectTypeOf<Tbcase['name']>().toEqualTypeOf<string>();
    expectTypeOf<Tbcase['synced']>().toEqualTypeOf<boolean>();
    expectTypeOf<ObjectTypes['Regimen']['iniWeight']>().toEqualTypeOf<number | null>();
    expectTypeOf<Probe>().toEqualTypeOf<{ id: number; presentation: string; evolution: number | null }>();
    expectTypeOf(probe.properties.presentation.type).toEqualTypeOf<'string'>();
  });

  it('refuses a record whose value disagrees with its kind', () => {
    const xray: ExamXRay = {
      id: 1,
      synced: false,
      serverId: null,
      caseId: 2,
      date: new Date(),
      comments: null,
      // @ts-expect-error a whole-number field holds no text
      presentation: 'PA',
      evolution: null,
    };
    // @ts-expect-error a required text field is never empty
    const unnamed: Tbcase['name'] = null;
    // @ts-expect-error a text kind does not give a number, whatever another declaration says
    const presentation: Probe['presentation'] = 3;
    expectTypeOf([xray, unnamed, presentation]).not.toBeNever();
  });

  it('refuses a type that states a kind its record type disagrees with', () => {
    // @ts-expect-error the text kind of `presentation` is not the number the record type says
    expectTypeOf<Probe>().toEqualTypeOf<{ id: number; presentation: number | null; evolution: number | null }>();
    // @ts-expect-error an optional field is not required
    expectTypeOf<Probe['evolution']>().toEqualTypeOf<number>();
  });
});

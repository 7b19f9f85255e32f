import { afterEach, describe, expect, it } from 'vitest';
import type { MergeDecision } from '../../database/journal/journalKinds';
import { language, type LanguageCode } from '../../i18n/language';
import { decisionText } from './syncDecisionText';

describe('what a synchronisation decided, in the language chosen', () => {
  afterEach(() => language.choose('en'));

  it.each<[LanguageCode, MergeDecision, string]>([
    [
      'fr',
      { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'iniTreatmentDate', kept: new Date(2025, 6, 1), givenUp: null },
      'Ana Lima : « Ini treatment date » a été modifié sur cet appareil et sur le serveur ; la valeur de cet appareil, 01/07/2025, a été gardée au lieu de celle du serveur, vide',
    ],
    [
      'fr',
      { kind: 'keptRemoved', patient: 'Bruno Reis', type: 'PrescribedMedicine', item: 'Rifampicin', removedOn: 'device' },
      'Bruno Reis : cet appareil a retiré la prescription de Rifampicin alors que le serveur y avait apporté des modifications ; l’élément est gardé',
    ],
    [
      'fr',
      { kind: 'keptDeleted', patient: 'Bruno Reis', type: 'PrevTBTreatment' },
      'Bruno Reis : le serveur a supprimé un traitement antérieur alors que cet appareil y avait apporté des modifications ; l’enregistrement est gardé et envoyé de nouveau',
    ],
    [
      'pt',
      { kind: 'closedElsewhere', patient: 'Ana Lima', state: 'TRANSFERRED_OUT' },
      'Ana Lima: o caso foi encerrado noutro aparelho («TRANSFERRED_OUT»); também fica encerrado aqui, com as alterações feitas neste aparelho',
    ],
    [
      'pt',
      { kind: 'conflict', patient: 'Ana Lima', type: 'PrevTBTreatment', field: 'outcomeCode', kept: 'CURED', givenUp: '', item: '2019' },
      'Ana Lima, o tratamento anterior de 2019: «Outcome code» foi alterado neste aparelho e no servidor; foi mantido o valor deste aparelho, «CURED», em vez do valor do servidor, vazio',
    ],
  ])('in %s: %j', async (code, decision, text) => {
    await language.choose(code);
    expect(decisionText(decision)).toBe(text);
  });
});

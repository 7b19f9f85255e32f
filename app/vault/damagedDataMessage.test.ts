/*
 * Checks the sentence the sign-in shows for damaged storage: made-up pages and a journal count go
 * in, and the whole text is compared. The English rows vary the kinds and counts lost; the French
 * and Portuguese rows keep one loss and vary the language. The chosen language is shared by the
 * whole module, so the translated rows put English back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { DamagedPage } from '../database/StorageAdapter';
import { damagedDataMessage } from './damagedDataMessage';
import { language } from '../i18n/language';

/**
 * Page number and reason stay fixed, since the message reads only the type and the record count.
 */
const page = (type: DamagedPage['type'], records: number | null): DamagedPage => ({ type, page: 0, records, reason: 'OperationError' });

describe('damagedDataMessage', () => {
  // Pages of one kind are added up before they are worded: 30 and 10 from two types with a
  // `caseId` give 40, while 3 and null give "at least 3", the null only marking the sum as
  // incomplete.
  it.each([
    [[page('Tbcase', 512)], 0, '512 cases'],
    [[page('Tbcase', 1)], 0, '1 case'],
    [[page('ExamMicroscopy', 30), page('TbContact', 10)], 0, '40 records of cases'],
    [[page('Tbcase', 512), page('Option', 80)], 2, '512 cases, 80 reference records and 2 synchronization entries'],
    [[page('Tbcase', null)], 0, 'some cases'],
    [[page('Tbcase', 3), page('Tbcase', null)], 0, 'at least 3 cases'],
    [[], 1, '1 synchronization entry'],
  ])('names what was lost: %j with %s journal entries as "%s"', (pages, journalEntries, lost) => {
    expect(damagedDataMessage({ pages, journalEntries })).toBe(
      `Some stored data of this device is damaged: ${lost} could not be read. Download the workspace again: what is waiting is synchronized first, and nothing on this device is replaced until the whole workspace has arrived.`,
    );
  });

  it.each([
    ['fr', "Des données enregistrées sur cet appareil sont endommagées. Impossible de lire : 512 cas, 1 donnée de référence et 2 entrées de synchronisation. Téléchargez à nouveau l'espace de travail : ce qui attend est d'abord synchronisé, et rien n'est remplacé sur cet appareil avant que tout l'espace de travail soit arrivé."],
    ['pt', 'Alguns dados guardados neste aparelho estão danificados: não foi possível ler 512 casos, 1 registo de referência e 2 entradas de sincronização. Descarregue de novo o espaço de trabalho: o que está à espera é sincronizado primeiro, e nada neste aparelho é substituído antes de chegar todo o espaço de trabalho.'],
  ] as const)('in %s, names the kinds in the language with its plurals and its way of joining a list', async (code, expected) => {
    await language.choose(code);
    try {
      expect(damagedDataMessage({ pages: [page('Tbcase', 512), page('Option', 1)], journalEntries: 2 })).toBe(expected);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests in another
      // language.
      await language.choose('en');
    }
  });

  it('says nothing when nothing is damaged', () => {
    expect(damagedDataMessage({ pages: [], journalEntries: 0 })).toBeNull();
  });
});

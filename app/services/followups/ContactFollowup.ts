/*
 * Describes the follow-up of a person in contact with the case: a form that opens step by step and
 * a row with name and age. The questions on the evaluation appear once `examinated` is true.
 * Within them, `hasTB` leads either to the question on anti-TB treatment or to the questions on
 * INH, never to both.
 */
import type { TbContact } from '../../database/schema';
import { t } from '../../i18n/language';
import { withTexts } from '../../i18n/withTexts';
import { keyedItems } from '../options/FixedOptionLists';
import type { FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, field, fieldIs, type FollowupFormDoc } from './followupControls';

/**
 * Together with noTB this splits every form state in two: true goes here, while false, null and
 * undefined go there. The eligibility question is therefore visible before a result is chosen.
 */
const hasTB = fieldIs('hasTB', true);
// Not chosen counts as no TB.
const noTB = (doc: FollowupFormDoc) => doc.hasTB !== true;

export const ContactFollowup: FollowupType = withTexts(
  {
    type: 'CONTACT',
    table: 'TbContact',
    chooser: withTexts({ TB: 8, DRTB: 8 }, { title: 'followup.contact.chooser' }),
    formSchema: withTexts(
      {
        controls: [
          field('followup.contact.surname', { property: 'lastName', type: 'string', max: 255 }),
          field('followup.contact.firstName', { property: 'firstName', type: 'string', required: true, max: 255 }),
          field('followup.contact.otherName', { property: 'otherName', type: 'string', max: 255 }),
          field('followup.contact.sex', {
            property: 'gender',
            type: 'select',
            options: keyedItems([['MALE', 'followup.contact.male'], ['FEMALE', 'followup.contact.female']]),
            required: true,
          }),
          field('followup.contact.age', { property: 'age', type: 'string', max: 255 }),
          field('followup.contact.type', { property: 'contactTypeId', type: 'select', options: 'CONTACTTYPE' }),
          field('followup.contact.screened', { property: 'examinated', type: 'yesNo' }),
          {
            type: 'group',
            visible: fieldIs('examinated', true),
            controls: [
              field('followup.contact.evaluationDate', { property: 'dateOfExamination', type: 'date', notAfterToday: true }),
              field('followup.field.result', {
                property: 'hasTB',
                type: 'select',
                options: keyedItems([[true, 'followup.contact.hasTB'], [false, 'followup.contact.noTB']]),
              }),
              field('followup.contact.startedAntiTB', { property: 'startedAntiTB', type: 'yesNo', visible: hasTB }),
              field('followup.contact.eligibleForINH', { property: 'eligibleForINH', type: 'yesNo', visible: noTB }),
              field('followup.contact.commencedOnINH', {
                property: 'commencedOnINH',
                type: 'yesNo',
                // Eligibility alone is not enough: with `hasTB` true and `eligibleForINH` still
                // true from an earlier answer, this field stays hidden.
                visible: (doc: FollowupFormDoc) => noTB(doc) && doc.eligibleForINH === true,
              }),
            ],
          },
          field('followup.contact.actionsTaken', { property: 'conductId', type: 'select', options: 'CONTACTCONDUCT' }),
          commentsEntry,
        ],
      },
      { newTitle: 'followup.contact.new', editTitle: 'followup.contact.edit' },
    ),
    renderRow(record: FollowupRecord): FollowupRowDescription {
      const { firstName, otherName, lastName, age } = record as TbContact;
      // Empty parts are dropped before joining, so no double spaces arise: "Awa", null and "D."
      // give "Awa D.". The surname comes last here, although the form asks for it first.
      const name = [firstName, otherName, lastName].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
      // Age is entered as text, so a cleared field may be an empty string; "0" still counts as an
      // age.
      const hasAge = age !== null && age !== undefined && age !== '';
      return { leftTitle: name, circleColor: '#f0f0f0', rightTitle: hasAge ? t('followup.row.age', { age }) : null };
    },
  },
  { title: 'followup.contact.title' },
);

/*
 * Describes the contacts of a case as data for the follow-up form and list. The form opens in
 * steps: the screening answer shows the group, the result inside it chooses between the anti-TB
 * and the INH questions, and eligibility opens the last one. The row is built from the name and
 * age alone, with no date or result.
 */
import type { TbContact } from '../../database/schema';
import type { FollowupType } from './FollowupType';
import { commentsEntry, fieldIs, optionList, type FollowupFormDoc } from './followupControls';

const hasTB = fieldIs('hasTB', true);
// Not chosen counts as no TB.
const noTB = (doc: FollowupFormDoc) => doc.hasTB !== true;

export const ContactFollowup: FollowupType = {
  type: 'CONTACT',
  table: 'TbContact',
  title: 'TB Contact',
  chooser: { title: 'Contact', TB: 8, DRTB: 8 },
  formSchema: {
    newTitle: 'New Contact',
    editTitle: 'Edit Contact',
    controls: [
      { property: 'lastName', type: 'string', label: 'Surname', max: 255 },
      { property: 'firstName', type: 'string', label: 'First name', required: true, max: 255 },
      { property: 'otherName', type: 'string', label: 'Other name', max: 255 },
      { property: 'gender', type: 'select', label: 'Sex', options: optionList(['MALE', 'Male'], ['FEMALE', 'Female']), required: true },
      { property: 'age', type: 'string', label: 'Age', max: 255 },
      { property: 'contactTypeId', type: 'select', label: 'Type of contact', options: 'CONTACTTYPE' },
      { property: 'examinated', type: 'yesNo', label: 'Screened for TB?' },
      {
        type: 'group',
        visible: fieldIs('examinated', true),
        controls: [
          { property: 'dateOfExamination', type: 'date', label: 'Date of evaluation', notAfterToday: true },
          { property: 'hasTB', type: 'select', label: 'Result', options: optionList([true, 'Has TB'], [false, 'No TB']) },
          { property: 'startedAntiTB', type: 'yesNo', label: 'Started Anti-TB', visible: hasTB },
          { property: 'eligibleForINH', type: 'yesNo', label: 'Eligible for INH', visible: noTB },
          {
            property: 'commencedOnINH',
            type: 'yesNo',
            label: 'Commenced on INH',
            // Tests the result again beside the eligibility, so an `eligibleForINH` of true in the
            // document can't keep this question open once the result is "Has TB".
            visible: (doc: FollowupFormDoc) => noTB(doc) && doc.eligibleForINH === true,
          },
        ],
      },
      { property: 'conductId', type: 'select', label: 'Actions taken', options: 'CONTACTCONDUCT' },
      commentsEntry,
    ],
  },
  renderRow(record) {
    const { firstName, otherName, lastName, age } = record as TbContact;
    // Empty parts are dropped before joining, so a contact without an `otherName` gets one space
    // between first name and surname, not two. With no parts at all the title is an empty string.
    const name = [firstName, otherName, lastName].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
    // An age of 0 counts as given and shows as "Age: 0".
    const hasAge = age !== null && age !== undefined && age !== '';
    return { leftTitle: name, circleColor: '#f0f0f0', rightTitle: hasAge ? `Age: ${age}` : null };
  },
};

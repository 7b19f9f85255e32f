/*
 * Scans the code under `app` for strings a person would read and accepts only those listed in
 * `NOT_TEXTS`, then pins down with small snippets what the scan takes and what it leaves.
 * `unexplained` compares both ways, so a new text fails the test and so does an exemption that no
 * longer matches anything. The scan of the app runs once, while the tests are collected, and its
 * result serves the first two tests. The catalogue's keys go into each scan, because a shown prop
 * may name a key instead of a text.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from '../app/i18n/en';
import { textsInFolder, textsInSource, type FoundText } from './uiTexts';

const root = path.resolve(import.meta.dirname, '..');
const keys = new Set(Object.keys(en));

/**
 * Strings the scan takes for texts that are none: each with why. A text a person reads never
 * belongs here; it goes into the catalogue.
 */
const NOT_TEXTS: readonly { file: string; texts: readonly string[]; why: string }[] = [
  {
    file: 'app/database/database.ts',
    texts: ['the text {…}', 'an object', 'a whole number', 'true or false', 'create a {…}', 'create a {…}', 'delete records', 'change a {…}'],
    why: 'pieces of the engine’s failure messages, for whoever reads the technical detail',
  },
  {
    file: 'app/database/storage/encryption.ts',
    texts: ['keyring entry id', 'keyring wrapping key'],
    why: 'the key derivation’s fixed inputs: changing them loses every stored key',
  },
  { file: 'app/database/journal/IndexedDbJournalStorage.ts', texts: ['The synchronisation journal'], why: 'names a database in failure messages' },
  { file: 'app/database/storage/IndexedDbStorage.ts', texts: ['The local storage'], why: 'names a database in failure messages' },
  { file: 'app/platform/indexedDb.ts', texts: ['The local storage'], why: 'names a database in failure messages' },
  { file: 'app/vault/IndexedDbKeyringStore.ts', texts: ['The local storage'], why: 'names a database in failure messages' },
  { file: 'app/database/storage/MemoryStorage.ts', texts: ['The disk is full'], why: 'the memory storage plays the browser’s own failure' },
  {
    file: 'app/database/storage/PageManifest.ts',
    texts: ['The stored page {…} is not in the list of stored pages', 'The stored page {…} is missing'],
    why: 'technical detail of damaged data, shown under the catalogue’s own message',
  },
  { file: 'app/server/HttpTransport.ts', texts: ['no answer for {…} minutes'], why: 'the cause of a transport failure, shown as its technical detail' },
  { file: 'app/server/InitService.ts', texts: ['{…} comes twice', '{…} is missing'], why: 'what an unreadable answer got wrong, its technical detail' },
  { file: 'app/server/SyncMerge.ts', texts: ['medicine {…}'], why: 'stored in the journal as the name of a medicine the device does not know' },
  { file: 'app/server/Authentication.ts', texts: ['Invalid user or password'], why: 'the refusal’s code, which the login page says in its own words' },
  { file: 'app/services/storedCase.ts', texts: ['TB case not found with id ='], why: 'a failure message' },
  {
    file: 'app/services/ClosedTreatment.ts',
    texts: ['Forgetting the treatment before a close', 'Keeping the treatment before a close', 'Restoring the treatment before a close'],
    why: 'names an operation in the failure of a caller that forgot its write transaction, a fault of the code',
  },
  { file: 'app/services/FollowupService.ts', texts: ['Adding a follow-up', 'Deleting the follow-ups of a case'], why: 'names an operation in the failure of a caller that forgot its write transaction, a fault of the code' },
  {
    file: 'app/services/PrescriptionService.ts',
    texts: ['Updating the treatment period', 'Adding a prescription', 'Cropping a treatment'],
    why: 'names an operation in the failure of a caller that forgot its write transaction, a fault of the code',
  },
  {
    file: 'app/services/Cases.ts',
    texts: ['Storing previous treatments', 'Deleting the data of a case'],
    why: 'names an operation in the failure of a caller that forgot its write transaction, a fault of the code',
  },
  {
    file: 'app/forms/ControlRegistry.ts',
    texts: ['anonymous control class', 'none (no control registry was provided to the form)'],
    why: 'pieces of the failure of a form that names a control type nobody registered, a fault of the code',
  },
  { file: 'app/screens/LoginScreen.tsx', texts: ['Coravia Training'], why: 'the name of a workspace, as the server names it' },
  { file: 'app/screens/home/CaseList.tsx', texts: ['Wg'], why: 'letters of a hidden sample row, measured for the line height' },
  { file: 'app/screens/home/DueList.tsx', texts: ['Wg', 'Wg'], why: 'letters of a hidden sample row, measured for the line height' },
];


/** The texts found that no exemption explains, and the exemptions that explain nothing found. */
function unexplained(found: readonly FoundText[]): { texts: string[]; stale: string[] } {
  // The lists are copied because matches are cut out of them below; without the copy the first
  // test would empty `NOT_TEXTS` for the second. The map holds one entry per file, so a second
  // entry for the same file would replace the first: add new strings to the entry that exists.
  const left = new Map(NOT_TEXTS.map((entry) => [entry.file, [...entry.texts]]));
  const texts: string[] = [];
  for (const text of found) {
    const allowed = left.get(text.file);
    const at = allowed?.indexOf(text.text) ?? -1;
    // Each exemption covers one find. `create a {…}` stands twice for `app/database/database.ts`
    // and so explains two such strings; a third would be reported. Line numbers play no part in
    // the match, so moving code within its file needs no change to the list.
    if (allowed && at >= 0) allowed.splice(at, 1);
    else texts.push(`${text.file}:${text.line}: ${text.text}`);
  }
  // What is left over matched nothing, for example after a string was reworded or removed, and its
  // exemption has to go as well.
  const stale = [...left].flatMap(([file, rest]) => rest.map((text) => `${file}: ${text}`));
  return { texts, stale };
}

/**
 * Gives the bare strings in the order the scan finds them, without file and line.
 */
const scan = (file: string, code: string) => textsInSource(file, code, { keys }).map((f) => f.text);

describe('no text of the app is written outside the catalogues', () => {
  // The paths left out are relative to the root and cover whole folders. The files found are named
  // from the root with forward slashes, the form the `file` entries of `NOT_TEXTS` must have to
  // match.
  const found = textsInFolder(root, 'app', { keys, leaveOut: ['app/i18n', 'app/testing'] });

  it('finds no text in the code but those explained above', () => {
    expect(unexplained(found)).toEqual({ texts: [], stale: [] });
  });

  it('fails on an English text planted in a screen of the app', () => {
    // The snippet is scanned from memory and never written to disk; only its path is that of a
    // screen. The `title` gives "Cases due", `{count}` holds no literal and gives nothing, and the
    // text after it is trimmed to "due". The attribute comes first because the walk enters the
    // opening tag before the children.
    const planted = textsInSource('app/screens/home/DueStatus.tsx', 'export const Planted = () => <div title="Cases due">{count} due</div>;', { keys });
    // The real finds go in along with the planted ones and use up their exemptions, so only the
    // two planted strings remain.
    expect(unexplained([...found, ...planted]).texts).toEqual([
      'app/screens/home/DueStatus.tsx:1: Cases due',
      'app/screens/home/DueStatus.tsx:1: due',
    ]);
  });
});

describe('what the scan takes for a text', () => {
  it.each([
    ['JSX text', 'app/ui/P.tsx', 'export const P = () => <p>Nothing here</p>;', ['Nothing here']],
    ['a shown prop', 'app/ui/P.tsx', 'export const P = () => <img alt="Male" />;', ['Male']],
    ['both branches of a shown prop', 'app/ui/P.tsx', "export const P = (m: boolean) => <img aria-label={m ? 'Male' : 'Female'} />;", ['Male', 'Female']],
    ['a string child', 'app/ui/P.tsx', "export const P = () => <b>{'Saved'}</b>;", ['Saved']],
    ['a schema label', 'app/forms/P.ts', "export const schema = { controls: [{ property: 'age', label: 'Age' }] };", ['Age']],
    ['an alert button', 'app/ui/P.ts', "export const buttons = [{ text: 'Delete' }];", ['Delete']],
    ['the strings of an alert', 'app/ui/P.ts', "Alert.alert('Error', `Record ${id}`);", ['Error', 'Record {…}']],
    ['a sentence built in a helper', 'app/services/P.ts', 'export const due = (n: number) => `due in ${n} days`;', ['due in {…} days']],
    ['a word before a placeholder', 'app/services/P.ts', 'export const c = (name: string) => `Contact ${name}`;', ['Contact {…}']],
  ])('takes %s', (_label, file, code, texts) => {
    // Order and number count as well. `Record ${id}` is met twice, first as an argument of
    // `Alert.alert` and then as a template that reads as prose, and must still appear once. Single
    // words such as "Male" are taken for their place in a shown prop, while `due in ${n} days` is
    // taken for its wording alone. The rows with JSX need a `.tsx` path, since the ending decides
    // how the code is parsed.
    expect(scan(file, code)).toEqual(texts);
  });

  it.each([
    ['a key of the catalogue in a shown prop', "export const P = () => <input placeholder={t('home.searchPlaceholder')} aria-label=\"home.search\" />;"],
    ['a schema label that is a key', "export const schema = { label: 'home.cases' };"],
    ['class names and styles', "export const P = () => <div className=\"case-row case-row--open\" style={{ border: '1px solid red', transition: `height ${ms}ms ease-in-out` }} />;"],
    ['an icon name', 'export const P = () => <Icon>circle</Icon>;'],
    ['a code compared or stored', "export const open = (s: string) => s === 'WAITING_TREATMENT' || s === 'on-treatment';"],
    ['a log line', "console.warn('The flush failed, it is tried again');"],
    ['a failure message', 'throw new Error(`The stored page ${n} is missing`);'],
    ['the message of an error class', 'class GoneError extends Error { constructor() { super(`The record is gone`); } }'],
    ['an import', "import { x } from './some module';"],
    ['punctuation between texts', "export const line = [a, b].join(' · ');"],
    ['the input of a hash', 'export const input = (n: number) => `keyring settings\\u0000${n}`;'],
  ])('leaves %s', (_label, code) => {
    // Some rows depend on more than their own code. `home.search` and `home.cases` pass only while
    // they are keys of `en`; renamed there, they would be reported as texts. In the hash row the
    // doubled backslash hands the scan an escape, which its parser turns into a NUL character;
    // without it, "keyring settings" would read as two words of prose. The log line and the
    // failure messages are prose too, and are left out for the call they stand in.
    expect(scan('app/ui/P.tsx', code)).toEqual([]);
  });
});

/*
 * Lints short pieces of code as if they stood at given paths of the project, under the project's
 * own ESLint configuration. `projectLint` builds the linter and `layerErrors` runs one probe
 * through it, keeping the messages of two rules only. The tables then state which imports are
 * refused and which pass, and the last test replaces the rule's options to try path aliases. The
 * path given to a probe matters as much as its code, since it decides which layer's rules apply
 * and where relative imports start.
 */
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The probes exist only as text, so the type-aware rules, which need the file in the
 * TypeScript project, are left out; the layer rules are the project's own.
 */
const untyped: Linter.Config[] = [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }];

/**
 * ESLint applies `overrideConfig` after the configuration it finds from `cwd`, and later entries
 * win, so `extra` can override both the project's rules and `untyped`.
 */
function projectLint(extra: Linter.Config[] = []): ESLint {
  return new ESLint({ cwd: root, overrideConfig: [...untyped, ...extra] });
}

/** Lints a probe as if it were the file at `file`; gives the layer rules' messages. */
async function layerErrors(file: string, code: string, eslint = projectLint()): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A probe that fails to parse gets one fatal message without a rule id. The filter below would
  // drop it, and a test expecting no errors would pass on code that no rule had looked at.
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return result.messages.filter((m) => m.ruleId === 'layers/no-ui-import' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['the React root from a service', 'app/services/Probe.ts', "import { App } from '../root/App';\nexport const probe = App;"],
    ['the React root through a detour', 'app/services/followups/Probe.ts', "import { App } from './../../services/../root/App';\nexport const probe = App;"],
    ['the React root by its root-relative path', 'app/server/Probe.ts', "import { App } from '/app/root/App';\nexport const probe = App;"],
    ['the React root by a path out of the app and back', 'app/database/Probe.ts', "import { App } from '../../app/root/App';\nexport const probe = App;"],
    ['a screen as a type only', 'app/server/Probe.ts', "import type { PageProps } from '../ui/PageStack';\nexport type Probe = PageProps;"],
    ['the UI kit from the shared state', 'app/shell/Probe.ts', "import { Alert } from '../ui/Alert';\nexport const probe = Alert;"],
    ['a form by a dynamic import', 'app/services/Probe.ts', "export const probe = () => import('../forms/Form');"],
    ['a screen by a re-export', 'app/database/Probe.ts', "export * from '../screens/home/HomeActions';"],
    ['a folder itself', 'app/services/Probe.ts', "export { App } from '../root';"],
  ])('refuses %s', async (_label, file, code) => {
    // One message exactly, so a probe reported twice fails too. The detour shows why paths are
    // resolved before they are compared: from `app/services/followups`,
    // `./../../services/../root/App` climbs to `app`, enters `services`, leaves it again and ends
    // at `app/root/App`.
    expect(await layerErrors(file, code)).toEqual([expect.stringMatching(/never imports 'app\/(root|screens|forms|ui)'/)]);
  });

  it.each([
    ['the storage from the engine', 'app/database/Probe.ts', "import { MemoryStorage } from './storage/MemoryStorage';\nexport const probe = MemoryStorage;", 'app/database/storage'],
    ['the vault from the journal', 'app/database/journal/Probe.ts', "import { vault } from '../../vault/vault';\nexport const probe = vault;", 'app/vault'],
    ['the server from a service', 'app/services/followups/Probe.ts', "import { server } from '../../server/server';\nexport const probe = server;", 'app/server'],
    ['the React root from a screen', 'app/screens/home/Probe.ts', "import { App } from '../../root/App';\nexport const probe = App;", 'app/root'],
    ['a screen from the UI kit', 'app/ui/Probe.ts', "import { images } from '../screens/shared/images';\nexport const probe = images;", 'app/screens'],
  ])('refuses %s, a layer above', async (_label, file, code, folder) => {
    // The message names the forbidden folder as configured, not the folder of the target:
    // `../screens/shared/images` is reported under `app/screens`. The source comes from the first
    // single-quoted string of the probe, so the import has to stand first in it.
    expect(await layerErrors(file, code)).toEqual([`This layer never imports '${folder}', a layer above it: '${code.match(/'([^']+)'/)![1]}'.`]);
  });

  it('refuses React itself in the lower layers', async () => {
    // `react` is a package name, not a path into a folder, and the expected words are not those of
    // `layerRule`'s message. This is the case for which `layerErrors` also keeps
    // `no-restricted-imports`.
    expect(await layerErrors('app/services/Probe.ts', "import { useState } from 'react';\nexport const probe = useState;")).toEqual([
      expect.stringContaining('without React'),
    ]);
  });

  it.each([
    ['the database from a service', 'app/services/Probe.ts', "import { database } from '../database/database';\nexport const probe = database;"],
    ['the session from the server layer', 'app/server/Probe.ts', "import { session } from '../shell/session';\nexport const probe = session;"],
    ['a folder whose name only begins like a UI folder', 'app/services/Probe.ts', "import { x } from '../uikit/x';\nexport const probe = x;"],
    ['the live-result hook from a screen', 'app/screens/Probe.ts', "import { useResults } from '../ui/useResults';\nexport const probe = useResults;"],
    ['the engine from the storage', 'app/database/storage/Probe.ts', "import { schema } from '../schema';\nexport const probe = schema;"],
    ['the storage from the vault', 'app/vault/Probe.ts', "import { MemoryStorage } from '../database/storage/MemoryStorage';\nexport const probe = MemoryStorage;"],
  ])('lets through %s', async (_label, file, code) => {
    // The `uikit` row guards the comparison by whole folder names: `app/uikit/x` begins with
    // `app/ui`, but not with `app/ui` and a separator.
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it('follows the path aliases it is given', async () => {
    // A later entry that gives a rule options replaces the earlier options as a whole, so `root`
    // and `forbidden` have to be given again beside the aliases.
    const eslint = projectLint([
      {
        files: ['app/services/**'],
        rules: { 'layers/no-ui-import': ['error', { root, forbidden: ['app/root', 'app/ui'], aliases: { '@/': 'app/', '~ui': 'app/ui' } }] },
      },
    ]);
    // `@/root/App` becomes `app/root/App` and `~ui/Alert` becomes `app/ui/Alert`, both forbidden;
    // `@/database/database` becomes `app/database/database` and passes. That makes two messages
    // for three imports, and covers a prefix with and without its closing slash.
    const code = "import { App } from '@/root/App';\nimport { Alert } from '~ui/Alert';\nimport { database } from '@/database/database';\nexport const probe = [App, Alert, database];";
    expect(await layerErrors('app/services/Probe.ts', code, eslint)).toHaveLength(2);
  });
});

// The layer rules in eslint.config.js, run through ESLint itself on small files placed where the rule applies.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the project's root, two folders up, so ESLint finds the project's
 * config there and resolves the short paths below against it.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * The file need not exist: ESLint lints the text and uses the path only to pick the rules that
 * apply. Findings of other rules are dropped, so an unused import in a sample does not disturb a
 * test.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// ESLint loads the TypeScript parser on its first file, which takes a while on a busy machine.
describe('the model layer', { timeout: 60_000 }, () => {
  it.each([
    ['a page', "import { occursOn } from '../pages/feeding/schedule';"],
    ['a page area folder', "import { x } from '../pages/roster';"],
    ['the app', "import { useSession } from '../app/SessionContext';"],
    ['the app, from a nested model file', "import type { Services } from '../../app/services';"],
  ])('refuses an import of %s', async (_what, line) => {
    // Exactly one message is expected, so an import caught twice would fail as well.
    const messages = await restrictedImports('src/model/probe.ts', `${line}\nexport const probe = 1;\n`);
    expect(messages).toEqual([expect.stringContaining('The model may not import from the pages or the app')]);
  });

  it('takes other model modules and outside packages', async () => {
    const code = "import { asText } from './records';\nimport type { SupabaseClient } from '@supabase/supabase-js';\nexport const probe = (c: SupabaseClient) => asText(c);\n";
    expect(await restrictedImports('src/model/probe.ts', code)).toEqual([]);
  });

  // In ESLint's flat config a later entry for the same rule replaces the earlier options instead
  // of adding to them. A model entry that left out the general bans would fail here.
  it('still holds the interface rules there', async () => {
    const messages = await restrictedImports('src/model/probe.ts', "import { readFileSync } from 'node:fs';\nexport const probe = readFileSync;\n");
    expect(messages).toEqual([expect.stringContaining('may not import host, server or Node modules')]);
  });

  // The same kind of app import that the model is refused passes from a page, so the ban depends
  // on the folder.
  it('leaves the pages free to import the app and the model', async () => {
    const code = "import { useSession } from '../../app/SessionContext';\nimport { asText } from '../../model/records';\nexport const probe = [useSession, asText];\n";
    expect(await restrictedImports('src/pages/herd/probe.ts', code)).toEqual([]);
  });
});

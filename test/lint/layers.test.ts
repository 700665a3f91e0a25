// The lint refuses an import that breaks a layer: each line is linted as if it were written in the named file.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './import_graph';

/**
 * Runs the project's ESLint config against two tables of cases, imports that must be refused and
 * imports that must pass. Every case goes through layerErrors, which lints the text with one
 * shared ESLint instance and keeps only the messages of the two rules named here. Refused cases
 * also match part of the message, so rewording it in the config can fail them.
 */
const layerRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * Set in beforeAll, so layerErrors works only inside a running test, not while the tables are
 * being collected.
 */
let eslint: ESLint;
beforeAll(() => {
  // The project's own config, with the type-aware rules off: they need the file in a TypeScript project, the layer
  // rules do not.
  eslint = new ESLint({ cwd: repoRoot, overrideConfig: tseslint.configs.disableTypeChecked });
});

async function layerErrors(filePath: string, line: string): Promise<string[]> {
  // In a .vue file code counts as script only inside a script block; a bare import line there
  // would not be parsed as an import.
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : `${line}\n`;
  // The named file need not exist: the path only decides which config entries apply, and one text
  // gives one result.
  const [result] = await eslint.lintText(text, { filePath: `${repoRoot}/${filePath}` });
  // A parse error has a null ruleId and is dropped here, as are other rules' messages, such as one
  // about an unused import.
  return result.messages.filter((m) => m.ruleId !== null && layerRules.has(m.ruleId)).map((m) => m.message);
}

describe('layer imports', () => {
  // The title uses the first two columns; the third is part of the expected message. The `() =>
  // import(...)` rows depend on no-restricted-syntax, since no-restricted-imports looks only at
  // static imports and re-exports.
  it.each([
    ['core/store/x.ts', "import { appConfig } from '../../src/config';", 'core/ is shared'],
    ['core/documents/x.ts', "import { limits } from '../../server/limits';", 'core/ is shared'],
    ['server/x.ts', "import { appConfig } from '../src/config';", 'The server imports nothing from src/'],
    ['server/auth/x.ts', "export { appConfig } from '../../src/config';", 'The server imports nothing from src/'],
    ['server/auth/x.ts', "const config = () => import('../../src/config');", 'The server imports nothing from src/'],
    ['src/models/x.ts', "import { useBackend } from '../platform/backend';", 'Models are plain logic'],
    ['src/models/x.ts', "import type { Backend } from '../platform/backend';", 'Models are plain logic'],
    ['src/models/x.ts', "import HomeScreen from '../screens/home_screen.vue';", 'Models are plain logic'],
    ['src/models/x.ts', "import { useLiveQuery } from '../composables/use_live_query';", 'Models are plain logic'],
    ['src/models/x.ts', "import { limits } from '../../server/limits';", 'The app imports nothing from server/'],
    ['src/platform/x.ts', "import HomeScreen from '../screens/home_screen.vue';", 'platform/ serves the screens'],
    ['src/platform/x.ts', "const sheet = () => import('../widgets/place_details_sheet.vue');", 'platform/ serves the screens'],
    ['src/platform/hosts/x.vue', "import CustomCard from '../../widgets/custom_card.vue';", 'platform/ serves the screens'],
    ['src/platform/backend/x.ts', "import { limits } from '../../../server/limits';", 'The app imports nothing from server/'],
    ['src/screens/x.ts', "import { limits } from '../../server/limits';", 'The app imports nothing from server/'],
  ])('%s: %s is refused', async (filePath, line, says) => {
    const errors = await layerErrors(filePath, line);
    // Exactly one: src/models/x.ts importing server/limits must get the server/ message without
    // the models one beside it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(says);
  });

  // These keep the patterns from growing too broad: server/ may still reach core/, and platform/
  // may reach models/.
  it.each([
    ['core/store/x.ts', "import { isName } from './names';"],
    ['server/x.ts', "import { queryKey } from '../core/store/query_key';"],
    ['src/models/x.ts', "import { contrastRatio } from './contrast';"],
    ['src/models/x.ts', "import { alertTypes } from '../../core/documents/alert';"],
    ['src/platform/x.ts', "import { contrastRatio } from '../models/contrast';"],
    ['src/platform/backend/x.ts', "import { ports } from '../../../core/store/ports';"],
    ['src/screens/x.ts', "import { showMessage } from '../platform/messages';"],
    ['src/widgets/x.vue', "import { useBackend } from '../composables/use_backend';"],
    // Tests that run the app's code against the real server may cross.
    ['test/integration/x.test.ts', "import { checkWrite } from '../../server/policy';\nimport { toPlace } from '../../src/models/place_model';"],
    ['e2e/x.e2e.test.ts', "import { Storage } from '../server/storage';"],
  ])('%s: %s is fine', async (filePath, line) => {
    // Comparing with an empty list, not a length, prints the unwanted messages when a case fails.
    expect(await layerErrors(filePath, line)).toEqual([]);
  });
});

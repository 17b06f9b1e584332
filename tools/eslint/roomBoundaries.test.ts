/*
 * Checks the project's lint rules by running the real ESLint command on short pieces of code, each
 * given a path that decides which room it belongs to. A table holds the path, the code and the
 * rule expected for each case. Every row becomes one test, which passes its path and code to a
 * child process, reads the JSON report back and looks through the rule ids. Rows share no state,
 * but each starts its own process, so every new row adds a full ESLint start-up to the run.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

// Each case lints one made-up file through the project's own lint config, as
// `npm run lint` would see it at that place in the tree.
const ROOT = path.resolve(__dirname, '../..');
const ESLINT = path.join(ROOT, 'node_modules/.bin/eslint');

interface LintMessage {
  /**
   * Null when the message comes from no rule, as with a parse error.
   */
  ruleId: string | null;
  message: string;
}

/**
 * Resolves with the messages for one text and rejects if no report can be read. The exit code is
 * not looked at, because ESLint exits with a failure code when it finds errors, which is the
 * expected outcome of many rows.
 */
function lintText(filename: string, code: string): Promise<LintMessage[]> {
  return new Promise((resolve, reject) => {
    // The code arrives on stdin, so the named file need not exist. Its name still selects the
    // configuration and reaches the rules as the file's path; being relative, it is resolved
    // against the working directory, which therefore has to be the project root.
    const child = spawn(ESLINT, ['--stdin', '--stdin-filename', filename, '--format', 'json'], { cwd: ROOT });
    // The report can arrive in several chunks, so it is gathered here and parsed once the stream
    // has ended.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // Covers a command that cannot be started at all; without it that failure would be an
    // unhandled event, not a rejected promise.
    child.on('error', reject);
    // Waits for close, not exit, because output may still be in the pipe when the process exits.
    child.on('close', () => {
      try {
        // ESLint reports an array with one entry per linted file, and stdin counts as one file.
        const [result] = JSON.parse(out) as { messages: LintMessage[] }[];
        resolve(result.messages);
      } catch (e) {
        // Reached when the output is empty or is not JSON; the raw output goes into the message to
        // show what came instead.
        reject(new Error(`eslint gave no report for ${filename}: ${String(e)} ${out}`));
      }
    });
    // Ending the stream matters as much as writing to it: ESLint reads stdin to its end before it
    // lints.
    child.stdin.end(code);
  });
}

/**
 * A row with null demands an empty report, so its code must satisfy every other configured rule
 * too, not only the room boundaries.
 */
const cases: [string, string, string, string | null][] = [
  // [what, file, code, rule that must fire (null: clean)]
  [
    'a screen imports the backend client',
    'features/groups/GroupScreen/GroupScreen.tsx',
    "import { supabase } from '../../../core/backend/client';\nexport const c = supabase;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a screen imports the backend through the alias',
    'features/people/Members/MembersScreen.tsx',
    "import { ENV } from '@/core/backend/env';\nexport const e = ENV;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a screen imports supabase-js',
    'features/collections/Collect/CollectScreen.tsx',
    "import { createClient } from '@supabase/supabase-js';\nexport const c = createClient;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a screen imports another feature',
    'features/groups/GroupScreen/GroupScreen.tsx',
    "import { x } from '../../people/Members/helpers';\nexport const y = x;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a screen imports its own feature, the kit and the rules',
    'features/groups/GroupScreen/GroupScreen.tsx',
    "import { a } from '../shared/util';\nimport { b } from '@/ui/Btn';\nimport { inr } from '@/core/rules';\nexport const y = [a, b, inr];\n",
    null,
  ],
  [
    'a rule imports a service',
    'core/rules/money.ts',
    "import { usePrefs } from '../services/prefs';\nexport const p = usePrefs;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a rule imports a package',
    'core/rules/dates.ts',
    "import { Platform } from 'react-native';\nexport const p = Platform;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a rule imports the text lookup',
    'core/rules/labels.ts',
    "import type { TFunction } from '../text/types';\nexport type T = TFunction;\n",
    null,
  ],
  [
    'a screen imports the top floor',
    'features/groups/Groups/GroupsScreen.tsx',
    "import { RootNavigator } from '@/app/navigation/RootNavigator';\nexport const r = RootNavigator;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a feature test helper imports the top floor by a relative path',
    'features/people/testing/renderAs.tsx',
    "import { Shell } from '../../../app/shell/Shell';\nexport const s = Shell;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a feature test helper reaches the backend and another feature',
    'features/people/testing/renderAs.tsx',
    "import { supabase } from '@/core/backend/client';\nimport { x } from '@/features/groups/figures';\nexport const y = [supabase, x];\n",
    null,
  ],
  [
    'the core imports the top floor',
    'core/data/groups.ts',
    "import { navRef } from '../../app/navigation/navRef';\nexport const n = navRef;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'the kit imports the top floor',
    'ui/Btn.tsx',
    "import { Shell } from '@/app/shell/Shell';\nexport const s = Shell;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'the kit imports a feature',
    'ui/Row.tsx',
    "import { DueItem } from '@/features/shared';\nexport const d = DueItem;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'the shared room imports a feature',
    'features/shared/DueItem.tsx',
    "import { PaymentSheetProvider } from '../collections/PaymentSheet/PaymentSheetProvider';\nexport const p = PaymentSheetProvider;\n",
    'tanvelo/room-boundaries',
  ],
  [
    'a screen imports the shared room and the navigation helpers',
    'features/people/Members/MembersScreen.tsx',
    "import { OfflineBanner } from '@/features/shared';\nimport { DueItem } from '../../shared/DueItem';\nimport { useNav } from '@/core/navigation';\nexport const y = [OfflineBanner, DueItem, useNav];\n",
    null,
  ],
  [
    'the top floor imports the screens',
    'app/navigation/Tabs.tsx',
    "import { HomeScreen } from '@/features/collections/Home/HomeScreen';\nimport { navRef } from '@/core/navigation';\nexport const y = [HomeScreen, navRef];\n",
    null,
  ],
  ['any outside tests', 'core/data/groups.ts', 'export const x: any = 1;\n', '@typescript-eslint/no-explicit-any'],
  [
    'a value import used only as a type',
    'core/data/groups.ts',
    "import { Palette } from '../theme';\nexport type P = Palette;\n",
    '@typescript-eslint/consistent-type-imports',
  ],
  [
    'a hook called conditionally',
    'app/Thing.tsx',
    "import { useState } from 'react';\nexport function Thing({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n",
    'react-hooks/rules-of-hooks',
  ],
];

describe('lint rules of the tree', () => {
  // The timeout is raised to 30 seconds because each row loads ESLint and its configuration from
  // scratch, which can outlast jest's default of 5 seconds.
  it.each(cases)(
    '%s',
    async (_what, file, code, rule) => {
      const messages = await lintText(file, code);
      const rules = messages.map((m) => m.ruleId);
      // A row that names a rule tolerates further messages beside it. Code that fails to parse
      // yields a null id and so cannot pass as the expected rule.
      if (rule) expect(rules).toContain(rule);
      else expect(messages).toEqual([]);
    },
    30_000,
  );
});

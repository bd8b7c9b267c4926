// The lint configuration keeps the house rules: imports run one way, pages down to the platform,
// and never in a circle; views leave the backend to the holders; testing code stays out of what
// ships; what the server and the browser share stays plain; no promise is left floating. Each case
// is linted as if it stood in the named file, with the project's own configuration.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Most cases stand in files that do not exist (x.ts and the like): the type-aware rules read those
// with the default project instead of tsconfig.json, one after another. Everything else is the
// configuration as it is.
const standIns = {
  allowDefaultProject: ['src/*/x.*', 'src/*/*/x.*', 'server/x.*'],
  maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 100,
};
/**
 * One instance serves all the cases. `overrideConfig` is laid over the configuration found from
 * the working directory, so the tests have to be started at the project's root; the override
 * touches just how the type-aware parser finds files, not which rules are on.
 */
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { languageOptions: { parserOptions: { projectService: standIns } } } });

/** The rules the code breaks where it stands; a file that cannot be read at all is a fault of the case. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // `lintText` reads the code from the string and uses the path to choose which configuration
  // applies, so the file need not exist. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Without this check a sample with a syntax error would pass every "allows" case: a parse
  // failure is reported with no rule id, so no rule would seem broken. Comparing the messages with
  // an empty list also prints the parser's words when it fails.
  expect(result.messages.filter((m) => m.fatal).map((m) => m.message)).toEqual([]);
  // One id per message, so a rule broken twice appears twice, and warnings count the same as
  // errors.
  return result.messages.map((m) => m.ruleId as string);
}

async function restrictions(file: string, code: string): Promise<string[]> {
  // Two rules share the work: a static `import` or `export ... from` is for
  // `no-restricted-imports`, while a lazy `import()` is an expression and is caught by
  // `no-restricted-syntax`. Everything else is dropped, so a complaint about the sample's unused
  // `A`, say, cannot make an allowed import look refused. The pattern is not anchored, so a
  // plugin's prefixed version of either rule counts too.
  return (await brokenRules(file, code)).filter((id) => /no-restricted-(imports|syntax)/.test(id));
}

describe('imports run one way', () => {
  // The columns are the label for the test's name, the path the code pretends to stand in, and the
  // code. The relative import is written as seen from that path, so moving a case to another
  // folder means rewriting its dots as well.
  it.each<[string, string, string]>([
    ['a provider', 'src/providers/x.provider.ts', "import { A } from '../screens/home/placeholders';"],
    ['a provider, lazily', 'src/providers/x.provider.ts', "export const load = () => import('../screens/home/placeholders');"],
    ['a service', 'src/services/x.service.ts', "import type { A } from '../widgets/controls/busy_layer.widget';"],
    ['a widget', 'src/widgets/catalog/x.widget.tsx', "import { A } from '../../screens/home/home.screen';"],
    ['a general control', 'src/widgets/controls/x.widget.tsx', "import { A } from '../../screens/splash.screen';"],
    ['a screen', 'src/screens/home/x.screen.tsx', "import { A } from '../../router/app_router';"],
    ['a model', 'src/models/x.model.ts', "import { A } from '../services/auth.service';"],
    ['a model, re-exporting', 'src/models/x.model.ts', "export { A } from '../providers/user.provider';"],
    ['a helper', 'src/helpers/x.helper.ts', "import { A } from '../providers/app_context';"],
    ['the platform', 'src/platform/device/x.ts', "import { A } from '../../models/fields';"],
    ['the platform, lazily', 'src/platform/device/x.ts', "export const load = () => import('../../helpers/toast.helper');"],
  ])('refuses %s importing upward', async (_, file, code) => {
    // Any restriction will do here; which of the two rules reported it is not checked.
    expect(await restrictions(file, code)).not.toEqual([]);
  });

  // Labels read importer first, then what it imports. Providers and services may import each
  // other, so both directions are listed, and a screen may load another screen lazily. The last
  // case shows that a test file is freer than the code it tests. These cases guard against a
  // restriction drawn too wide, which the refusals above could not show.
  it.each<[string, string, string]>([
    ['a screen, a widget', 'src/screens/home/x.screen.tsx', "import { A } from '../../widgets/catalog/banner';"],
    ['a screen, lazily, a screen', 'src/screens/home/x.ts', "export const load = () => import('./catalog/complete_catalog.screen');"],
    ['a widget, a provider', 'src/widgets/catalog/x.widget.tsx', "import { A } from '../../providers/catalog.provider';"],
    ['a widget, a general control', 'src/widgets/x.widget.tsx', "import { A } from './controls/my_button.widget';"],
    ['a provider, a service', 'src/providers/x.provider.ts', "import { A } from '../services/analytics.service';"],
    ['a service, a provider', 'src/services/x.service.ts', "import { A } from '../providers/user.provider';"],
    ['a provider, a model and a helper', 'src/providers/x.provider.ts', "import { A } from '../models/fields';\nimport { B } from '../helpers/change_notifier';"],
    ['a model, a helper', 'src/models/x.model.ts', "import { A } from '../helpers/string.helper';"],
    ['a model, the platform', 'src/models/x.model.ts', "import { A } from '../platform/backend/documents';"],
    ['the router, a screen', 'src/router/x.tsx', "import { A } from '../screens/splash.screen';"],
    ['the root, anything', 'src/app.tsx', "import { A } from './router/app_router';\nimport { B } from './screens/home/home_pages';"],
    ['a test of a provider, a widget it sets up with', 'src/providers/x.provider.test.ts', "import { A } from '../widgets/admin/upload_button.widget';"],
  ])('allows %s', async (_, file, code) => {
    // An empty list is asked for, so a single restriction of either kind fails the case.
    expect(await restrictions(file, code)).toEqual([]);
  });

  it('still keeps the backend adapters to the platform', async () => {
    // This import runs downward, from a widget to the platform, so the direction of layers alone
    // would not refuse it.
    expect(await restrictions('src/widgets/x.widget.tsx', "import { A } from '../platform/backend/local/local.backend';")).not.toEqual([]);
  });
});

describe('the modules the server and the browser share stay plain', () => {
  it.each<[string, string]>([
    ['a Node global', 'export const n = Buffer.byteLength("x");'],
    ['a DOM global', 'export const w = window.location.href;'],
    ['a Node module', "import { createHash } from 'node:crypto';"],
    ['the server-only checks', "import { parseFieldPath } from './codec';"],
  ])('refuses %s', async (_, code) => {
    const [result] = await eslint.lintText(code, { filePath: 'server/documents/order.ts' });
    // One matching id is enough, whatever else is reported. The first two samples use globals and
    // the last two use imports, so the pattern takes either rule.
    expect(result.messages.map((m) => m.ruleId)).toContainEqual(expect.stringMatching(/no-restricted-(globals|imports)/));
  });
});

describe('the house rules, each broken and kept', () => {
  // Left open on purpose: it ends inside the body of `tap`, and a case adds the statement and the
  // closing brace. `save` is declared to return a promise because the rule works from types and
  // has to see that the call gives one. `tap` is not async, so the server's sound form, which
  // awaits, is written out in full instead.
  const FLOATING = "async function save(): Promise<void> {}\nexport function tap(): void {\n";
  // A row holds a label, the broken file and code, the sound file and code, and the rule expected.
  // Some pairs keep the file and change the code; others keep the code and change the file, as
  // with `x.ts` and `x.test.ts`, which shows that the place alone decides. The cycle cases name
  // particular files because just the linted text is replaced: the way back to it has to come from
  // the imported files on disk, so changing the imports of `toast.helper`, for example, can change
  // the outcome.
  it.each<[string, string, string, string, string, RegExp]>([
    [
      'an import cycle of values',
      'src/helpers/toast_entry.helper.ts',
      "import { showSimpleErrorToast } from './toast.helper';\nexport const show = showSimpleErrorToast;",
      'src/helpers/toast_entry.helper.ts',
      "import { rem } from './zev_theme';\nexport const size = rem;",
      /lantrel\/no-import-cycle/,
    ],
    [
      'an import cycle of types only',
      'src/helpers/toast_entry.helper.ts',
      "import type { SuccessToastOptions } from './toast.helper';\nexport type Options = SuccessToastOptions;",
      'src/helpers/toast_entry.helper.ts',
      "import type { CloseDialog } from './dialog_entry.helper';\nexport type Close = CloseDialog;",
      /lantrel\/no-import-cycle/,
    ],
    [
      'an import cycle through a lazy import',
      'src/services/download_tasks.ts',
      "export const service = () => import('./download.service');",
      'src/services/download_tasks.ts',
      "export const states = () => import('./download_state');",
      /lantrel\/no-import-cycle/,
    ],
    [
      'a widget importing the backend port',
      'src/widgets/x.widget.tsx',
      "import { getString } from '../platform/backend/remote_config';\nexport const read = getString;",
      'src/widgets/x.widget.tsx',
      "import { emailServiceExplanationTemplate } from '../services/daily_email.service';\nexport const read = emailServiceExplanationTemplate;",
      /no-restricted-imports/,
    ],
    [
      'a screen importing the backend port lazily',
      'src/screens/home/x.ts',
      "export const load = () => import('../../platform/backend/messaging');",
      'src/screens/home/x.ts',
      "export const load = () => import('../../services/opened_push_messages.service');",
      /no-restricted-syntax/,
    ],
    [
      'a general control importing a type of the backend port',
      'src/widgets/controls/x.widget.tsx',
      "import type { User } from '../../platform/backend/auth';\nexport type Shown = User;",
      'src/widgets/controls/x.widget.tsx',
      "import type { User } from '../../services/auth.service';\nexport type Shown = User;",
      /no-restricted-imports/,
    ],
    [
      'platform code importing testing code',
      'src/platform/device/x.ts',
      "import { MemoryFiles } from '../files/testing/memory_files';\nexport const files = new MemoryFiles();",
      'src/platform/device/x.test.ts',
      "import { MemoryFiles } from '../files/testing/memory_files';\nexport const files = new MemoryFiles();",
      /no-restricted-imports/,
    ],
    [
      'the server importing testing code',
      'server/x.ts',
      "import { startTestServer } from './testing/test_server';\nexport const start = startTestServer;",
      'server/x.test.ts',
      "import { startTestServer } from './testing/test_server';\nexport const start = startTestServer;",
      /no-restricted-imports/,
    ],
    [
      'a module the server and the browser share touching window',
      'src/screens/marketing/site_confirm_texts.data.ts',
      'export const here = (): string => window.location.href;',
      'src/helpers/string.helper.ts',
      'export const here = (): string => window.location.href;',
      /lantrel\/plain-shared/,
    ],
    [
      'a module the server and the browser share importing Node',
      'server/dictionary/dictionary.ts',
      "import { createHash } from 'node:crypto';\nexport const hash = createHash;",
      'server/app.ts',
      "import { createHash } from 'node:crypto';\nexport const hash = createHash;",
      /lantrel\/plain-shared/,
    ],
    [
      'a floating promise in the app',
      'src/services/x.service.ts',
      FLOATING + '  save();\n}',
      'src/services/x.service.ts',
      FLOATING + "  void save().catch((error: unknown) => console.warn('Saving failed', error));\n}",
      /@typescript-eslint\/no-floating-promises/,
    ],
    [
      'a floating promise on the server',
      'server/x.ts',
      FLOATING + '  save().then(() => {});\n}',
      'server/x.ts',
      'export async function tap(): Promise<void> {\n  await Promise.resolve();\n}',
      /@typescript-eslint\/no-floating-promises/,
    ],
  ])('refuses %s, and allows its sound form', async (_, file, code, allowedFile, allowedCode, rule) => {
    // The full list is searched here, not the `restrictions` subset, since the rules expected
    // include the project's own and the type-aware ones. Other complaints about the sample do not
    // matter as long as the named rule is among them.
    expect(await brokenRules(file, code)).toContainEqual(expect.stringMatching(rule));
    // Sound means free of this one rule; the sample may still break others. Since the absence of
    // an id is what passes, this line leans on the parse check in `brokenRules`.
    expect(await brokenRules(allowedFile, allowedCode)).not.toContainEqual(expect.stringMatching(rule));
  });
});

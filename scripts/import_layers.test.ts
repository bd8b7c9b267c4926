// The lint configuration keeps imports running one way, pages down to the platform. Each case
// is linted as if it stood in the named file, with the project's own configuration.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by all the cases, so the configuration is looked up from the project folder by one
 * instance.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function restrictions(file: string, code: string): Promise<string[]> {
  // The text is linted from memory and the named file need not exist: its path only decides which
  // parts of the configuration apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Other findings, such as an unused import in these one-line samples, are dropped. Both rules
  // are needed because no-restricted-imports looks at static imports and re-exports, not at
  // `import()` calls. A message without a rule has a null `ruleId`, which the empty string keeps
  // out of the match.
  return result.messages.filter((m) => /no-restricted-(imports|syntax)/.test(m.ruleId ?? '')).map((m) => m.ruleId as string);
}

describe('imports run one way', () => {
  // Each row is a label, the file the code pretends to stand in, and the code. Between them the
  // rows cover plain, type-only and lazy imports and a re-export, so no form of import is a way
  // round the layers.
  it.each<[string, string, string]>([
    ['a provider', 'src/providers/x.provider.ts', "import { A } from '../screens/home/placeholders';"],
    ['a provider, lazily', 'src/providers/x.provider.ts', "export const load = () => import('../screens/home/placeholders');"],
    ['a service', 'src/services/x.service.ts', "import type { A } from '../widgets/form/busy_layer.widget';"],
    ['a widget', 'src/widgets/catalog/x.widget.tsx', "import { A } from '../../screens/home/home.screen';"],
    ['a general control', 'src/my_widgets/x.widget.tsx', "import { A } from '../screens/splash.screen';"],
    ['a screen', 'src/screens/home/x.screen.tsx', "import { A } from '../../router/app_router';"],
    ['a model', 'src/models/x.model.ts', "import { A } from '../services/auth.service';"],
    ['a model, re-exporting', 'src/models/x.model.ts', "export { A } from '../providers/user.provider';"],
    ['a helper', 'src/helpers/x.helper.ts', "import { A } from '../providers/app_context';"],
    ['the platform', 'src/platform/device/x.ts', "import { A } from '../../models/fields';"],
    ['the platform, lazily', 'src/platform/device/x.ts', "export const load = () => import('../../helpers/toast.helper');"],
  ])('refuses %s importing upward', async (_, file, code) => {
    // One finding is enough; which of the two rules made it is left open.
    expect(await restrictions(file, code)).not.toEqual([]);
  });

  // The counterpart of the table above: without it, a configuration that refused every import
  // would pass. Services and providers may import each other, and a provider's test may reach up
  // to a widget that the provider itself may not.
  it.each<[string, string, string]>([
    ['a screen, a widget', 'src/screens/home/x.screen.tsx', "import { A } from '../../widgets/catalog/banner';"],
    ['a screen, lazily, a screen', 'src/screens/home/x.ts', "export const load = () => import('./catalog/complete_catalog.screen');"],
    ['a widget, a provider', 'src/widgets/catalog/x.widget.tsx', "import { A } from '../../providers/catalog.provider';"],
    ['a widget, a general control', 'src/widgets/x.widget.tsx', "import { A } from '../my_widgets/my_button.widget';"],
    ['a provider, a service', 'src/providers/x.provider.ts', "import { A } from '../services/analytics.service';"],
    ['a service, a provider', 'src/services/x.service.ts', "import { A } from '../providers/user.provider';"],
    ['a provider, a model and a helper', 'src/providers/x.provider.ts', "import { A } from '../models/fields';\nimport { B } from '../helpers/change_notifier';"],
    ['a model, a helper', 'src/models/x.model.ts', "import { A } from '../helpers/string.helper';"],
    ['a model, the platform', 'src/models/x.model.ts', "import { A } from '../platform/backend/documents';"],
    ['the router, a screen', 'src/router/x.tsx', "import { A } from '../screens/splash.screen';"],
    ['the root, anything', 'src/app.tsx', "import { A } from './router/app_router';\nimport { B } from './screens/home/home_pages';"],
    ['a test of a provider, a widget it sets up with', 'src/providers/x.provider.test.ts', "import { A } from '../widgets/admin/upload_button.widget';"],
  ])('allows %s', async (_, file, code) => {
    expect(await restrictions(file, code)).toEqual([]);
  });

  it('still keeps the backend adapters to the platform', async () => {
    // This import runs downward, so the order of the layers alone would let it through; the
    // refusal has to come from a restriction on the adapters themselves.
    expect(await restrictions('src/widgets/x.widget.tsx', "import { A } from '../platform/backend/local/local.backend';")).not.toEqual([]);
  });
});

describe('the modules the server and the browser share stay plain', () => {
  // These cases read the messages directly, since restrictions() would filter out findings of
  // no-restricted-globals. The last row imports from the same folder, so a neighbouring module can
  // be off limits too.
  it.each<[string, string]>([
    ['a Node global', 'export const n = Buffer.byteLength("x");'],
    ['a DOM global', 'export const w = window.location.href;'],
    ['a Node module', "import { createHash } from 'node:crypto';"],
    ['the server-only checks', "import { parseFieldPath } from './codec';"],
  ])('refuses %s', async (_, code) => {
    const [result] = await eslint.lintText(code, { filePath: 'server/documents/order.ts' });
    // Passes when at least one message comes from either rule, whatever else the linter reports
    // about the sample.
    expect(result.messages.map((m) => m.ruleId)).toContainEqual(expect.stringMatching(/no-restricted-(globals|imports)/));
  });
});

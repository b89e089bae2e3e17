/*
 * Checks the project's real ESLint configuration by linting small snippets under invented paths.
 * The path given with a snippet decides which layer's row applies, and the snippet holds the
 * import or markup to be judged. One table lists snippets that must trigger a named rule, the
 * other snippets that must pass without a single message. Both go through the same helper and one
 * shared ESLint instance.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two steps up from this file, the same root that lint/layers.js works out for itself; the rule
 * sorts files by their path relative to it.
 */
const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

// The probes are snippets that exist nowhere on disk, so the rules that need the type checker stay out.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, 'eslint.config.js'),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

/**
 * Lints the code as if it were stored at filePath and returns one "rule: message" string per
 * report. The extension matters as well: JSX parses only under a .tsx path.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // A snippet that does not parse is reported with a null rule id, giving "null: ...", so a typing
  // slip fails in either table instead of passing unnoticed.
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * The imported name is exported again so that the unused-variable rule stays silent; otherwise no
 * import could pass the second table. The target need not exist, because the layer rule works on
 * the path alone.
 */
const imports = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

// The cases about pages also depend on the real src/main.tsx: the rule reads from disk which
// modules it imports from features and upload. If main stopped importing ChoiceAction, a story
// file could import it as an ordinary neighbour, and the case "a feature takes a page of its own"
// would fail.
describe('the layer table', () => {
  // Each row holds a title, the pretended path, the code and the rule expected to object. For
  // example, '../platform/fs/fs.fake' seen from src/store/Probe.ts resolves to
  // src/platform/fs/fs.fake, whose ending puts it in the tests room, closed to every layer but
  // tests. A new restriction in the layer table deserves a row here, since a rule that has stopped
  // matching reports nothing.
  it.each([
    ['store takes a fake', 'src/store/Probe.ts', imports('../platform/fs/fs.fake'), 'house/layers'],
    ['store takes a web implementation', 'src/store/Probe.ts', imports('../platform/fs/fs.web'), 'house/layers'],
    ['store takes the model', 'src/store/Probe.ts', imports('../model/Category'), 'house/layers'],
    ['toolkit takes a fake', 'src/toolkit/Probe.ts', imports('../platform/back/back.fake'), 'house/layers'],
    ['toolkit takes a web implementation', 'src/toolkit/Probe.ts', imports('../platform/back/back.web'), 'house/layers'],
    ['toolkit takes a service', 'src/toolkit/Probe.ts', imports('../service/SelectionService'), 'house/layers'],
    ['model takes a feature', 'src/model/Probe.ts', imports('../features/story/sentences'), 'house/layers'],
    ['service takes a feature', 'src/service/Probe.ts', imports('../features/story/sentences'), 'house/layers'],
    ['helper takes a feature', 'src/helper/Probe.ts', imports('../features/story/sentences'), 'house/layers'],
    ['widgets take a feature', 'src/widgets/Probe.ts', imports('../features/story/sentences'), 'house/layers'],
    ['helper uses React', 'src/helper/Probe.ts', imports('react'), 'house/layers'],
    ['helper uses a component library', 'src/helper/Probe.ts', imports('@mui/material/Button'), 'house/layers'],
    ['helper uses the window', 'src/helper/Probe.ts', 'export const width = window.innerWidth;\n', 'no-restricted-globals'],
    ['service uses the window', 'src/service/Probe.ts', 'export const width = window.innerWidth;\n', 'no-restricted-globals'],
    ['model uses React', 'src/model/Probe.ts', imports('react'), 'house/layers'],
    ['a feature takes a Node implementation', 'src/features/story/Probe.ts', imports('../../platform/fs/fs.node'), 'house/layers'],
    ['a feature takes the fake platform', 'src/features/story/Probe.ts', imports('../../platform/fakePlatform'), 'house/layers'],
    ['a service takes a contract suite', 'src/service/Probe.ts', imports('../platform/http/http.contract'), 'house/layers'],
    ['main takes a fake', 'src/createPlatform.ts', imports('./platform/fs/fs.fake'), 'house/layers'],
    ['a service takes the tamper helpers', 'src/service/Probe.ts', imports('../store/tamper'), 'house/layers'],
    ['a widget takes test support', 'src/widgets/Probe.ts', imports('../testing/seededRandom'), 'house/layers'],
    ['a feature takes a web implementation', 'src/features/story/Probe.ts', imports('../../platform/audio/audio.web'), 'house/layers'],
    ['ads take a feature', 'src/ads/Probe.ts', imports('../features/story/ChoiceAction'), 'house/layers'],
    ['ads take a native implementation', 'src/ads/Probe.ts', imports('../platform/ads/ads.native'), 'house/layers'],
    ['upload takes a web implementation', 'src/upload/Probe.ts', imports('../platform/http/http.web'), 'house/layers'],
    ['upload takes a feature', 'src/upload/Probe.ts', imports('../features/quiz/QuizWidget'), 'house/layers'],
    ['a feature takes another feature', 'src/features/quiz/Probe.ts', imports('../story/sentences'), 'house/layers'],
    ['a feature takes a page of its own', 'src/features/story/Probe.ts', imports('./ChoiceAction'), 'house/layers'],
    ['a feature takes the upload page', 'src/features/settings/Probe.ts', imports('../../upload/Upload'), 'house/layers'],
    ['service takes the toolkit beyond its notifier', 'src/service/Probe.ts', imports('../toolkit/AppProviders'), 'house/layers'],
    ['the app takes a Node built-in', 'src/service/Probe.ts', imports('node:fs'), 'house/layers'],
    ['a feature shows literal text', 'src/features/quiz/Probe.tsx', 'export const P = () => <p>Well done</p>;\n', 'house/no-literal-text'],
    ['a widget shows a literal string', 'src/widgets/Probe.tsx', "export const P = () => <p>{'Close'}</p>;\n", 'house/no-literal-text'],
    ['a widget labels a button with a literal', 'src/widgets/Probe.tsx', 'export const P = () => <button aria-label="Close" />;\n', 'house/no-literal-text'],
    ['a hook called conditionally', 'src/widgets/Probe.tsx', "import { useState } from 'react';\nexport function P({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n", 'react-hooks/rules-of-hooks'],
  ])('rejects: %s', async (_what, filePath, code, rule) => {
    // Rule ids contain no colon, so the part before the first one is the id, even when the message
    // has colons of its own. Other rules may object too; the expected one only has to be among
    // them.
    expect((await problems(filePath, code)).map((line) => line.split(':')[0])).toContain(rule);
  });

  // The counterpart that keeps the rules from growing too strict. Where one snippet tests several
  // imports, the index keeps the names apart (x0, x1, ...), since a repeated name would be an
  // error in itself. In the last row " 100 %" passes without the lookup because it contains no
  // letter.
  it.each([
    ['main takes a page and a web implementation', 'src/main.tsx', `${imports('./features/story/ChoiceAction')}import { WebHttp } from './platform/http/http.web';\nexport const h = WebHttp;\n`],
    ['a feature takes widgets, service, helper, model, toolkit, ads and platform interfaces', 'src/features/quiz/Probe.ts', ['../../widgets/CustomButton', '../../service/SelectionService', '../../helper/MyDB', '../../model/Quiz', '../../toolkit/State', '../../ads/showInterstitial', '../../platform/audio/audio'].map((from, index) => `import { x as x${index} } from '${from}';\nexport const y${index} = x${index};\n`).join('')],
    ['a feature takes its own files', 'src/features/story/Probe.ts', imports('./sentences')],
    ['the store takes the file-system interface', 'src/store/Probe.ts', imports('../platform/fs/fs')],
    ['the model takes the store', 'src/model/Probe.ts', imports('../store/TypeAdapter')],
    ['helper takes the theme data of the component library', 'src/helper/Probe.ts', imports('@mui/material/styles')],
    ['a test takes fakes, tamper helpers and test support', 'src/store/Probe.test.ts', ['../platform/fs/fs.fake', './tamper', '../testing/seededRandom', 'node:fs'].map((from, index) => `import { x as x${index} } from '${from}';\nexport const y${index} = x${index};\n`).join('')],
    ['a web implementation takes its worker', 'src/platform/fs/fs.web.ts', imports('./opfsWorker')],
    ['marked literal text', 'src/features/quiz/Probe.tsx', 'export const P = () => (\n  <p>\n    {/* literal: a brand name */}\n    QuavDresk\n  </p>\n);\n'],
    ['a marked literal property', 'src/features/quiz/Probe.tsx', 'export const P = () => <p /* literal: an abbreviation */ title="GDPR" />;\n'],
    ['text through the translation lookup', 'src/widgets/Probe.tsx', "declare const t: (key: string) => string;\nexport const P = () => <p>{t('Close')} 100 %</p>;\n"],
  ])('allows: %s', async (_what, filePath, code) => {
    // The list must be empty across every active rule, not just the layer rules, so a snippet here
    // has to be clean in all other respects. Comparing whole strings also shows the offending
    // message when a case fails.
    expect(await problems(filePath, code)).toEqual([]);
  });
});

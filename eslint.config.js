/*
 * Lints the project with the recommended JavaScript and TypeScript rules plus a local rule that
 * keeps imports between layers of src pointing one way. For each linted file the rule works out
 * its layer from its path, resolves every relative import to a file on disk, and reports targets
 * that the layer may not reach. The exported list then registers that rule as an inline plugin and
 * sets globals and restrictions by file pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

// The file a relative import names ('./x' may be x.ts, x.tsx or x/index.ts…), or undefined.
function resolveImport(fromFile, spec) {
  // Package names give undefined, which the rule's check skips, so only relative imports are
  // judged.
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), spec);
  const candidates = [base, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end)];
  // The extension test keeps a directory from matching: for './ble' with a folder of that name,
  // base exists but is passed over and ble/index.ts is found. When nothing matches, the bare path
  // is returned so that folder prefixes can still be compared.
  return candidates.find((file) => /\.(ts|tsx|js|mjs)$/.test(file) && existsSync(file)) ?? base;
}

// Imports point one way: a record does not reach transport or screens, and a state class does not
// load a view (it must run in Node, in unit tests).
const layerDirection = {
  meta: { type: 'problem', schema: [] },
  // Runs once per linted file; returning an empty object means no listeners, so that file is not
  // checked.
  create(context) {
    const file = context.filename;
    const src = resolve(import.meta.dirname, 'src');
    const rel = relative(src, file).split('\\').join('/');
    // A relative path starting with '..' lies outside src. Tests and test-support may import
    // across layers.
    if (rel.startsWith('..') || /\.test\.tsx?$|(^|\/)test-support\//.test(rel)) return {};
    const isModel = rel.startsWith('models/');
    // session/ holds the cooking session state's parts: they run in Node too.
    const isState = /(_state|State)\.ts$/.test(rel) || rel.startsWith('session/');
    if (!isModel && !isState) return {};
    // The few helpers a record store may use: change notification and scheduling, no I/O.
    const modelMayUse = new Set([
      'utilities/NotifyingState.ts',
      'utilities/clock.ts',
      'utilities/next_task.ts',
      'utilities/idle.ts',
    ]);
    // Compares the resolved path, not the text of the import: '../utilities/clock' from
    // models/Device.ts becomes utilities/clock.ts, which is in the allowed set, while
    // '../utilities/other' is reported. The two conditions are independent, so a state file inside
    // models/ that imports a .tsx view gets both messages.
    const check = (node, spec) => {
      const target = resolveImport(file, spec);
      if (!target) return;
      const to = relative(src, target).split('\\').join('/');
      if (isModel && /^(utilities|views|components)\//.test(to) && !modelMayUse.has(to))
        context.report({
          node,
          message: `models/ must not import ${to}: give the store what it needs instead.`,
        });
      if (isState && to.endsWith('.tsx'))
        context.report({
          node,
          message: `A state file must not import a view (${to}): move what it needs to a .ts file.`,
        });
    };
    // Covers static imports, re-exports and dynamic imports. A plain export has a null source and
    // is skipped, and a dynamic import is checked only when its path is a literal.
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, String(node.source.value)),
    };
  },
};

/**
 * Order matters, as later entries override earlier ones for the files they match. The first object
 * holds nothing but ignores, which makes it apply to the whole run; with another key beside it, it
 * would limit that one entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'src/proto/gen/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, layout: { rules: { 'layer-direction': layerDirection } } },
    rules: {
      'layout/layer-direction': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // @ionic/react is one module: a control taken from it lands in the first screen's JavaScript.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonApp',
                'IonAvatar',
                'IonBackButton',
                'IonButton',
                'IonButtons',
                'IonContent',
                'IonFooter',
                'IonHeader',
                'IonIcon',
                'IonInput',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonNav',
                'IonPage',
                'IonSegment',
                'IonSearchbar',
                'IonSegmentButton',
                'IonSpinner',
                'IonTab',
                'IonTabBar',
                'IonTabButton',
                'IonTabs',
                'IonTitle',
                'IonToggle',
                'IonToolbar',
                'getConfig',
                'setupIonicReact',
              ],
              message: 'Import it from src/components/ionic/ so it loads with the screen that draws it.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/sw-*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);

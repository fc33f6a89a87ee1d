import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// Imports flow one way: screens and views over holders, holders over repositories, those over
// records, and the platform and the in-house libraries under everything. Tests may reach across.
const APP_LAYERS = [
  'config',
  'environment',
  'generated',
  'model',
  'repository',
  'bloc',
  'screen',
  'view',
  'helpers',
];
const refusedLayers = {
  lib: [...APP_LAYERS, 'platform'],
  platform: APP_LAYERS,
  model: APP_LAYERS.filter((l) => l !== 'model' && l !== 'helpers').concat('platform'),
  repository: ['bloc', 'screen', 'view'],
  bloc: ['screen', 'view'],
};
// Within a layer that may use config/ and helpers/, these modules still sit above it.
const refusedModules = {
  model: /^helpers\/(?!(json|date_time|format)$)/,
  repository:
    /^(config\/(router|multiBlocProvide|multiRepositoryProvider|ionic_setup|theme)|helpers\/(dialogs|basic_dialogs|task_router|task_workflows|task_utils|step_listener|device|pickup_delivery_utils|scan_bar_code))$/,
  bloc: /^(config\/(router|multiBlocProvide|multiRepositoryProvider|ionic_setup|theme)|helpers\/(dialogs|basic_dialogs|task_router|task_workflows|task_utils|step_listener|device|pickup_delivery_utils|scan_bar_code))$/,
};

const layersPlugin = {
  rules: {
    'one-way-imports': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const src = path.join(context.cwd, 'src');
        const from = path.relative(src, context.filename).split(path.sep);
        const layer = from.length > 1 ? from[0] : null;
        if (!layer || !(layer in refusedLayers) || /\.test\.tsx?$/.test(context.filename)) return {};
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = path
            .relative(src, path.resolve(path.dirname(context.filename), spec))
            .split(path.sep);
          if (target[0] === '..' || target.length < 2 || target[0] === layer) return;
          const module = target.join('/').replace(/\.(tsx?|css)$/, '');
          if (refusedLayers[layer].includes(target[0]) || refusedModules[layer]?.test(module)) {
            context.report({
              node: node.source,
              message: `src/${layer} must not import ${module}: it sits above this layer.`,
            });
          }
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist-bench/**',
      'dist-heap/**',
      '.vitest-attachments/**',
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/one-way-imports': 'error',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);

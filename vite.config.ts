import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileHints } from './scripts/compile_hints.ts';
import { keepAppClassNames } from './scripts/keep_class_names.ts';

// Ionic's component modules are side-effect free but do not say so; without this rule every
// component would land in the bundle.
const ionicComponents = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

const ionicReactEntry = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// Ionic React's wrappers for tabs, nav, router outlet and back button register their custom
// elements, so they all landed in the first chunk although nothing renders them: some are made
// by calls without a pure mark, and its classes extend `React.Component`, a property read the
// bundler must assume has effects. Marked pure and extending the named import instead, unused
// ones are dropped. Only the build needs this; a changed package shape is reported, not fatal.
const ionicPureCall =
  /^(const [\w$]+ = )(?!\/\*)((?:React\.)?(?:createContext|memo|createForwardRef|createReactComponent)\()/gm;
const ionicReactClass = /^(class [\w$]+ extends )React\.(Component|PureComponent) \{/gm;
const ionicReactImport = /^import React, \{ (?![^}]*\bPureComponent\b)/m;

function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: ionicReactEntry },
      handler(code) {
        const pure = code
          .replace(ionicPureCall, '$1/*@__PURE__*/ $2')
          .replace(/(?<!\*\/ )React\.createRef\(\)/g, '/*@__PURE__*/ React.createRef()');
        const classes = pure.replace(ionicReactClass, '$1$2 {');
        const out =
          classes !== pure && ionicReactImport.test(classes)
            ? classes.replace(ionicReactImport, 'import React, { Component, PureComponent, ')
            : pure;
        if (pure === code || out === pure) {
          this.warn('Ionic React no longer has the expected shape; unused wrappers may stay in the bundle');
        }
        return { code: out, map: null };
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), ionicReactTreeShaking(), keepAppClassNames(), eagerCompileHints()],
  worker: { format: 'es', plugins: () => [eagerCompileHints()] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Class names appear in log lines: keepAppClassNames keeps ours, the minifier renames the rest.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
});

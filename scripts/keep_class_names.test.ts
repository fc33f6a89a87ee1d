import { runInNewContext } from 'node:vm';
import { minifySync, parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { keepClassNames } from './keep_class_names.ts';

const parse = (code: string) => parseAst(code);

/** What the probe gives after our transform and a minification that renames every local name. */
function afterBuild(source: string, probe: string): unknown {
  const kept = keepClassNames(source, parse);
  const { code } = minifySync('probe.js', `globalThis.probed = (() => { ${kept}\nreturn ${probe}; })();`, {
    mangle: true,
    compress: true,
  });
  const scope: { probed?: unknown } = {};
  runInNewContext(code, scope);
  return scope.probed;
}

describe('keepClassNames', () => {
  it.each([
    [
      'a declaration and its subclass',
      'class TokenState {}\nclass TokenNull extends TokenState {}',
      '[TokenState.name, new TokenNull().constructor.name]',
      ['TokenState', 'TokenNull'],
    ],
    ['a class expression takes its variable name', 'const Ready = class {};', 'Ready.name', 'Ready'],
    ['a named expression keeps its own name', 'const a = class Inner {};', 'a.name', 'Inner'],
    ['a class inside a function', 'function make() { return class Local {}; }', 'make().name', 'Local'],
    ['a class that names itself is left alone', 'class Own { static name = "Other"; }', 'Own.name', 'Other'],
  ])('%s', (_case, source, probe, expected) => {
    expect(afterBuild(source, probe)).toEqual(expected);
  });

  it('leaves code without classes as it was, and offsets past non-ASCII text right', () => {
    expect(keepClassNames('const a = "…";', parse)).toBe('const a = "…";');
    expect(keepClassNames('const s = "é→😀"; class A {}', parse)).toBe(
      'const s = "é→😀"; class A { static name = "A";}',
    );
  });
});

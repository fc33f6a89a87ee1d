import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { eagerCompileComment, markForEagerCompile } from './compile_hints';

// One generated line mapped to line 3, column 4 of the source.
const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAEI' });

describe('markForEagerCompile', () => {
  it('puts the comment on the first line and moves the source map down with the code', () => {
    const marked = markForEagerCompile('run();', map);
    expect(marked.code).toBe(`${eagerCompileComment}\nrun();`);
    const position = originalPositionFor(new TraceMap(marked.map!), { line: 2, column: 0 });
    expect(position).toMatchObject({ source: 'a.ts', line: 3, column: 4 });
  });

  it('leaves a marked chunk, and one without a map, as they are', () => {
    const once = markForEagerCompile('run();', map);
    expect(markForEagerCompile(once.code, once.map)).toEqual(once);
    expect(markForEagerCompile('run();', null)).toEqual({ code: `${eagerCompileComment}\nrun();`, map: null });
  });
});

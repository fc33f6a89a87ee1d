// Chrome's engine compiles a function on the main thread the first time it runs, unless the
// file asks at its top for every function to be compiled up front: that is then done on a
// background thread while the file streams in. Each chunk here is fetched just before its code
// runs (the start-up chunk, the signed-in root, a workflow when it opens), so each is marked.
import type { Plugin } from 'vite';

export const eagerCompileComment = '//# allFunctionsCalledOnLoad';

/** The chunk with the comment as its first line; a source map's lines move down by one. */
export function markForEagerCompile(
  code: string,
  mapJson: string | null,
): { code: string; map: string | null } {
  if (code.startsWith(eagerCompileComment)) return { code, map: mapJson };
  let map = mapJson;
  if (map !== null) {
    const parsed = JSON.parse(map) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    map = JSON.stringify(parsed);
  }
  return { code: `${eagerCompileComment}\n${code}`, map };
}

export function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions at the top of a chunk (the preload dependency list).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          const mapFile = mapAsset?.type === 'asset' && typeof mapAsset.source === 'string' ? mapAsset : null;
          const marked = markForEagerCompile(chunk.code, mapFile ? (mapFile.source as string) : null);
          chunk.code = marked.code;
          if (mapFile && marked.map !== null) mapFile.source = marked.map;
        }
      },
    },
  };
}

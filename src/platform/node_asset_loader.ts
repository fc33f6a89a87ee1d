import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAssetPath, type AssetLoader } from './asset_loader';

// Kept apart from asset_loader so node's fs never reaches the browser bundle.

const defaultPublicDir = fileURLToPath(new URL('../../public/', import.meta.url));

/** Node tests: reads assets from the repository's public/ folder, only under public/assets. */
export function createNodeAssetLoader(publicDir: string = defaultPublicDir): AssetLoader {
  const assetsDir = resolve(publicDir, 'assets');

  async function read(path: string): Promise<Buffer> {
    checkAssetPath(path);
    let real: string;
    try {
      real = await realpath(resolve(publicDir, path));
    } catch (error) {
      throw new Error(`Could not load asset "${path}": not found`, { cause: error });
    }
    // A link inside the folder must not lead out of it either.
    const inside = relative(await realpath(assetsDir), real);
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      throw new Error(`Not an asset path: "${path}"`);
    }
    return readFile(real);
  }

  return {
    async loadAsset(path) {
      return (await read(path)).toString('utf8');
    },
    async loadAssetBytes(path) {
      return new Uint8Array(await read(path));
    },
  };
}

export const nodeAssetLoader: AssetLoader = createNodeAssetLoader();

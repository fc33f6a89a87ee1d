/** Reads the application's own files under "assets/", at run time (they are never bundled). */
export interface AssetLoader {
  loadAsset(path: string): Promise<string>;
  loadAssetBytes(path: string): Promise<Uint8Array>;
}

/**
 * Asset paths are ours, never outside input, but a bad one must not reach outside the assets:
 * a relative path under "assets/" without "." or ".." segments, backslashes or a scheme.
 */
export function checkAssetPath(path: string): void {
  const segments = path.split('/');
  const ok =
    segments[0] === 'assets' &&
    segments.length > 1 &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..') &&
    !/[\\:?#%\0]/.test(path);
  if (!ok) throw new Error(`Not an asset path: "${path}"`);
}

// Taken at start, while the page still sits at the application's own address.
const startBase: string | null = typeof document === 'undefined' ? null : document.baseURI;

function assetUrl(path: string): string {
  const base = startBase ?? (typeof document === 'undefined' ? null : document.baseURI);
  if (base === null) throw new Error(`Cannot load asset "${path}" outside the page`);
  return new URL(path, base).href;
}

async function fetchAsset(path: string): Promise<Response> {
  checkAssetPath(path);
  let response: Response;
  try {
    response = await fetch(assetUrl(path));
  } catch (error) {
    throw new Error(`Could not load asset "${path}"`, { cause: error });
  }
  if (!response.ok) throw new Error(`Could not load asset "${path}": HTTP ${response.status}`);
  return response;
}

export const webAssetLoader: AssetLoader = {
  async loadAsset(path) {
    return (await fetchAsset(path)).text();
  },
  async loadAssetBytes(path) {
    return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
  },
};

let impl: AssetLoader | null = null;

export function loadAsset(path: string): Promise<string> {
  return (impl ?? webAssetLoader).loadAsset(path);
}

export function loadAssetBytes(path: string): Promise<Uint8Array> {
  return (impl ?? webAssetLoader).loadAssetBytes(path);
}

/** Tests: another loader (see `nodeAssetLoader`); null goes back to fetching. */
export function setAssetLoaderImpl(loader: AssetLoader | null): void {
  impl = loader;
}

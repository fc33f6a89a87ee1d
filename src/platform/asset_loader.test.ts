/*
 * Runs asset loading both ways: the Node loader against a real temporary folder, the web loader
 * against a stubbed `document` and `fetch`. Which loader `loadAsset` uses is module state, so the
 * Node tests set it back to null after each test; the web tests rely on that to reach the fetching
 * loader.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAsset, loadAssetBytes, setAssetLoaderImpl } from './asset_loader';
import { createNodeAssetLoader, nodeAssetLoader } from './node_asset_loader';

describe('node asset loader', () => {
  let publicDir: string;

  beforeAll(async () => {
    publicDir = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(publicDir, 'assets', 'responses_mocks'), { recursive: true });
    await writeFile(join(publicDir, 'assets', 'responses_mocks', 'a.json'), '{"name":"Zoë"}');
    await writeFile(join(publicDir, 'secret.txt'), 'outside');
    // The text of this path has nothing wrong in it, so refusing it takes a look at where the link
    // leads.
    await symlink(join(publicDir, 'secret.txt'), join(publicDir, 'assets', 'link.txt'));
  });
  afterAll(() => rm(publicDir, { recursive: true, force: true }));
  afterEach(() => setAssetLoaderImpl(null));

  it('reads text as UTF-8 and bytes as they are, through the active loader', async () => {
    setAssetLoaderImpl(createNodeAssetLoader(publicDir));
    expect(await loadAsset('assets/responses_mocks/a.json')).toBe('{"name":"Zoë"}');
    // The JSON has 14 characters, but "ë" takes two bytes in UTF-8, hence 15.
    expect((await loadAssetBytes('assets/responses_mocks/a.json')).length).toBe(15);
  });

  // By the rules of `checkAssetPath`, "assets/" fails for its empty second segment, and the
  // backslash path is a single segment that is not "assets".
  it.each([
    'assets/../secret.txt',
    '../secret.txt',
    'assets/responses_mocks/../../secret.txt',
    './assets/responses_mocks/a.json',
    '/etc/passwd',
    'secret.txt',
    'assets\\..\\secret.txt',
    'assets//responses_mocks/a.json',
    'assets/',
    'assets/link.txt',
  ])('refuses %s', async (path) => {
    await expect(createNodeAssetLoader(publicDir).loadAsset(path)).rejects.toThrow(
      `Not an asset path: "${path}"`,
    );
  });

  it('names the path of a missing asset', async () => {
    await expect(nodeAssetLoader.loadAsset('assets/responses_mocks/none.json')).rejects.toThrow(
      'Could not load asset "assets/responses_mocks/none.json": not found',
    );
  });
});

describe('web asset loader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches relative to the document base and names the path on a failed status', async () => {
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('/ok.json') ? new Response('[1]') : new Response('', { status: 404 }),
    );
    // The loader module was loaded with no document present, so it reads the base at the call and
    // sees this stub. Resolving drops "index.html" and keeps "/app/".
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:4173/app/index.html' });
    vi.stubGlobal('fetch', fetchMock);

    expect(await loadAsset('assets/responses_mocks/ok.json')).toBe('[1]');
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:4173/app/assets/responses_mocks/ok.json');
    await expect(loadAsset('assets/responses_mocks/gone.json')).rejects.toThrow(
      'Could not load asset "assets/responses_mocks/gone.json": HTTP 404',
    );
    await expect(loadAsset('assets/../index.html')).rejects.toThrow('Not an asset path');
    // The two calls are for ok.json and gone.json; the path with ".." fails the check before any
    // fetch.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

/*
 * Drives the web picker through a plain object instead of a DOM input. pickImage configures the
 * input and adds its listeners before it returns its promise, so a test can answer with pick or
 * cancel straight afterwards and then await the result. Picked files are kept in a module-wide
 * map, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPickedFiles, readPickedFile } from './picked_files';
import { WebPhotoPicker, type FileInputLike } from './photo_picker';

/** A file input whose dialog the test answers with `pick` (a file) or `cancel`. */
function fakeInput() {
  // One listener per event type is enough, since the picker adds a single one for change and one
  // for cancel.
  const listeners = new Map<string, () => void>();
  const input = {
    type: '',
    accept: '',
    files: null as FileList | null,
    attributes: new Map<string, string>(),
    removed: false,
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    },
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, listener);
    },
    // Opens nothing; the picking promise stays pending until the test calls pick or cancel.
    click() {},
    remove() {
      this.removed = true;
    },
    pick(file: File) {
      // The picker reads only files[0], so a one-element array serves as the list.
      this.files = [file] as unknown as FileList;
      listeners.get('change')?.();
    },
    cancel() {
      listeners.get('cancel')?.();
    },
  };
  return input satisfies FileInputLike;
}

afterEach(() => clearPickedFiles());

describe('WebPhotoPicker', () => {
  it('opens the rear camera and hands back a handle to the picked file', async () => {
    const input = fakeInput();
    const picking = new WebPhotoPicker(() => input).pickImage({ source: 'camera', preferredCamera: 'rear' });
    // These are set synchronously, so they can be checked while the pick is still pending; "rear"
    // becomes "environment".
    expect([input.type, input.accept, input.attributes.get('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    input.pick(new File(['jpeg bytes'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    const handle = await picking;
    // A UUID has 32 hex digits and 4 hyphens, hence 36 characters.
    expect(handle).toMatch(/^picked:[0-9a-f-]{36}$/);
    expect(new TextDecoder().decode(await readPickedFile(handle!))).toBe('jpeg bytes');
    expect(input.removed).toBe(true);
  });

  it('gives null when the driver cancels, and offers the gallery without capture', async () => {
    const input = fakeInput();
    const picking = new WebPhotoPicker(() => input).pickImage({ source: 'gallery' });
    expect(input.attributes.has('capture')).toBe(false);
    input.cancel();
    expect(await picking).toBeNull();
    expect(input.removed).toBe(true);
  });
});

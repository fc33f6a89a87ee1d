import { registerPickedFile } from './picked_files';

export type PhotoSource = 'camera' | 'gallery';

export interface PickImageOptions {
  readonly source: PhotoSource;
  /** Which camera to start with when the source is the camera. */
  readonly preferredCamera?: 'rear' | 'front';
}

export interface PhotoPicker {
  /**
   * Lets the driver take or choose a photo, kept whole (no resizing, no recompression).
   * Resolves with the picked file's handle ("picked:<uuid>", read with `readPickedFile`), or
   * null when the driver cancels.
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** What the web picker needs of a file input; lets tests drive it without a real dialog. */
export interface FileInputLike {
  type: string;
  accept: string;
  files: FileList | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'change' | 'cancel', listener: () => void, options?: { once?: boolean }): void;
  click(): void;
  remove(): void;
}

function createFileInput(): FileInputLike {
  const input = document.createElement('input');
  input.style.display = 'none';
  // Some mobile browsers only fire change and cancel for inputs in the document.
  document.body.appendChild(input);
  return input;
}

/** Web: a file input; with the camera as source the phone opens its camera app (rear lens). */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly createInput: () => FileInputLike = createFileInput) {}

  pickImage(options: PickImageOptions): Promise<string | null> {
    const input = this.createInput();
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') {
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    }
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const finish = (handle: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(handle);
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish(file ? registerPickedFile(file) : null);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}

/** In-memory fake: answers each pick with the next queued file (or a cancel for null). */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PickImageOptions[] = [];
  readonly answers: (Blob | null)[] = [];

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.requests.push(options);
    const next = this.answers.shift() ?? null;
    return next === null ? null : registerPickedFile(next);
  }
}

let impl: PhotoPicker | null = null;

export function getPhotoPicker(): PhotoPicker {
  impl ??= new WebPhotoPicker();
  return impl;
}

/** Tests: replaces the picker; null goes back to the web one. */
export function setPhotoPickerImpl(picker: PhotoPicker | null): void {
  impl = picker;
}

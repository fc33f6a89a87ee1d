/**
 * Files the photo picker (or camera) handed back, by opaque handle. Only these are ever read:
 * a path that comes from server data must never reach the disk, so an unknown handle is refused.
 */
const PREFIX = 'picked:';

const files = new Map<string, Blob>();

function uuid(): string {
  // getRandomValues, unlike randomUUID, also works on plain-http pages.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Keeps a picked file and returns its handle ("picked:<uuid>"). */
export function registerPickedFile(file: Blob): string {
  const handle = `${PREFIX}${uuid()}`;
  files.set(handle, file);
  return handle;
}

export function isPickedFile(handle: string): boolean {
  return files.has(handle);
}

/** The bytes of a picked file; fails for anything that is not a registered handle. */
export async function readPickedFile(handle: string): Promise<Uint8Array> {
  const file = files.get(handle);
  if (file === undefined) throw new Error('Not a picked file');
  return new Uint8Array(await file.arrayBuffer());
}

/** Lets a file go once it has been uploaded or the screen that took it is gone. */
export function releasePickedFile(handle: string): void {
  files.delete(handle);
}

/** Logout: nothing the driver picked outlives the session. */
export function clearPickedFiles(): void {
  files.clear();
}

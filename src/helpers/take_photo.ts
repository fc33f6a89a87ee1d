import { getPhoto } from './device';

/** A photo from the camera, or none when the driver cancels or the camera cannot open. */
export async function takePhoto(): Promise<string | null> {
  try {
    return await getPhoto();
  } catch (error) {
    console.log(`getPhoto: ${String(error)}`);
    return null;
  }
}

import { environmentConfig } from '../config/app_config';
import { asList, type Json } from '../helpers/json';
import { loadAsset } from '../platform/asset_loader';
import { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { replyText } from './reply';

export const uploadImageReplyAsset = 'assets/responses_mocks/9_uploadImage.json';

/** Folders of the media store in use. */
export type UploadFolder = 'notes' | 'contract_sign';

// A photo on a slow phone network needs longer than the gateway's usual wait: six times it
// (60 s), so a test build that shortens the wait shortens this one too.
const uploadTimeoutFactor = 6;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack for a photo.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// A record sent with an empty address would stand without its picture.
function addressOf(value: Json | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Stores an image in the media store and gives its address, or none when the reply is not a
 * one-address list with HTTP 200 (an empty text is no address). `client` is for tests; the
 * upload has no client of its own.
 */
export async function performUploadFileWithImage(
  token: string | null,
  bytes: Uint8Array,
  folder: UploadFolder,
  client: HttpClient = new HttpClient(),
): Promise<string | null> {
  const env = environmentConfig();
  if (env.demoMode) {
    const first = asList(JSON.parse(await loadAsset(uploadImageReplyAsset)) as Json, '9_uploadImage.json')[0];
    if (first !== null && typeof first !== 'string') {
      throw new Error('9_uploadImage.json: the first element is not an address');
    }
    return addressOf(first);
  }
  const response = await ApiServicesRepository.post(
    client,
    token,
    env.servicesUrl + Paths.uploadImage,
    { folder, file: base64Of(bytes) },
    { timeout: uploadTimeoutFactor * env.requestTimeout },
  );
  let decoded: Json;
  try {
    decoded = JSON.parse(replyText(response)) as Json;
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  if (response.statusCode !== 200 || decoded.length !== 1) return null;
  return addressOf(decoded[0]);
}

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { initialTaskData } from './task_data';
import { initialScheduleData } from './schedule_data';
import { initialBarcodeData, sampleNotePhotos } from './barcode_data';
import { initialContractData } from './contract_data';
import { initialLaundromatData } from './laundromat_data';
// In-memory data of the sandbox server. Everything here is rebuilt by `resetData()`
// (the control interface's reset), so add new collections inside `initialData()`.

export interface Account {
  id: number;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** A position the app uploaded in the background. */
export interface CourierLocation {
  accountId: number;
  lat: number;
  long: number;
  speed: number;
  accuracy: number;
  /** The app's version, as the app sends it under "source". */
  source: string;
  /** ISO 8601 time of arrival. */
  time: string;
}

export interface MediaFile {
  contentType: string;
  bytes: Buffer;
}

export const DRIVER_EMAIL = 'driver@example.com';

// The sandbox account's password is a setting so no real credential sits in the source.
export function sandboxPassword(): string {
  return process.env.SANDBOX_PASSWORD || 'demo1234';
}

// Demonstration mode signs in with the token of its reply file; the calls it still sends to
// the server carry that token, so the sandbox account accepts it too.
const demoReply = fileURLToPath(
  new URL('../public/assets/responses_mocks/1_api-token-auth.json', import.meta.url),
);

export function demoToken(): string | null {
  try {
    const parsed = JSON.parse(readFileSync(demoReply, 'utf8')) as { token?: unknown };
    return typeof parsed.token === 'string' ? parsed.token : null;
  } catch {
    return null;
  }
}

function initialTokens(): Map<string, number> {
  const token = demoToken();
  return new Map(token ? [[token, 1]] : []);
}

function initialData() {
  return {
    accounts: [
      { id: 1, email: DRIVER_EMAIL, password: sandboxPassword(), firstName: 'Sam', lastName: 'Rivera' },
    ] as Account[],
    /** Issued login tokens and the account each belongs to. */
    tokens: initialTokens(),
    /** Uploaded files by path under "/media/" (without that prefix). */
    media: new Map<string, MediaFile>(sampleNotePhotos()),
    /** Uploaded positions, oldest first. */
    courierLocations: [] as CourierLocation[],
    /** Chat tokens handed out, newest last (routes/communications.ts). */
    chatTokens: [] as string[],
    /** Task runs and who is online (routes/tasks.ts). */
    tasks: initialTaskData(),
    /** Bags and order notes of the tasks (routes/barcodes.ts). */
    barcodes: initialBarcodeData(),
    /** The shift's contract and its signings (routes/contract.ts). */
    contract: initialContractData(),
    /** Shift sign-ups and cancellations (routes/schedule.ts). */
    schedule: initialScheduleData(),
    /** Orders, bags and answers of the laundromat tasks (routes/laundromat.ts). */
    laundromat: initialLaundromatData(),
  };
}

export type Data = ReturnType<typeof initialData>;

export const data: Data = initialData();

export function resetData(): void {
  Object.assign(data, initialData());
}

export function accountByEmail(email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return data.accounts.find((a) => a.email.toLowerCase() === wanted);
}

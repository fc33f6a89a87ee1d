import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { MediaFile } from './data';
import type { JsonObject } from './task_data';

// Bag barcodes and order notes of the sandbox's tasks. Each task starts with the bags and notes
// of the demonstration replies (so the scanner's test code is a bag of every task), under ids
// of its own.

export interface Bag {
  id: number;
  status: number;
  barcode: string;
  scanned: boolean;
  type: number | null;
}

export interface Note {
  id: number;
  text: string;
  image: string | null;
  added_on: string;
}

export interface IncompleteReport {
  taskId: number;
  reason: string;
}

function replyFile(name: string): string {
  return fileURLToPath(new URL(`../public/assets/responses_mocks/${name}`, import.meta.url));
}

function readList(name: string): JsonObject[] {
  const parsed = JSON.parse(readFileSync(replyFile(name), 'utf8')) as unknown;
  if (!Array.isArray(parsed)) throw new Error(`${name} is not a list`);
  return parsed.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v));
}

export function seedBags(taskId: number): Bag[] {
  return readList('11_barcode.json').map((b, index) => ({
    id: taskId * 100 + index + 1,
    status: typeof b['status'] === 'number' ? b['status'] : 0,
    barcode: typeof b['barcode'] === 'string' ? b['barcode'] : '',
    scanned: b['scanned'] === true,
    type: typeof b['type'] === 'number' ? b['type'] : null,
  }));
}

export function seedNotes(taskId: number): Note[] {
  return readList('12_getTaskNotes.json').map((n, index) => ({
    id: taskId * 100 + index + 1,
    text: typeof n['text'] === 'string' ? n['text'] : '',
    image: typeof n['image'] === 'string' ? n['image'] : null,
    added_on: typeof n['added_on'] === 'string' ? n['added_on'] : new Date().toISOString(),
  }));
}

export function initialBarcodeData() {
  return {
    /** Bags by task id, made on first use. */
    bags: new Map<number, Bag[]>(),
    /** Order notes by task id, made on first use. */
    notes: new Map<number, Note[]>(),
    /** Undelivered-bag reports, oldest first. */
    incomplete: [] as IncompleteReport[],
    nextNoteId: 900_001,
  };
}

const photoDir = new URL('./fixtures/note_photos/', import.meta.url);

/** The pictures the demonstration notes point at, served under "/media/notes/samples/". */
export function sampleNotePhotos(): [string, MediaFile][] {
  return ['side-entrance.png', 'stain-sleeve.png'].map((name) => [
    `notes/samples/${name}`,
    { contentType: 'image/png', bytes: readFileSync(fileURLToPath(new URL(name, photoDir))) },
  ]);
}

import type { TaskNote } from '../model/task_note';

/** A note sent without an answer in time: what went out, and the note ids listed before it. */
interface UnansweredSend {
  text: string;
  photo: string | null;
  imageUrl: string;
  before: ReadonlySet<number>;
}

/** The ids of a note list as loaded; none when the list is not known. */
export function noteIdsOf(notes: readonly TaskNote[] | null): ReadonlySet<number> | null {
  if (notes === null) return null;
  return new Set(notes.flatMap((n) => (n.id === null ? [] : [n.id])));
}

const sameNote = (a: TaskNote, b: { text: string; photo: string | null }) =>
  (a.text ?? '') === b.text && a.image === b.photo;

/**
 * Note sends that got no answer in time: the server may have stored them. A send counts as
 * stored only when the server's list holds a note that was not listed before it, with the same
 * text and the same photo address; a send whose list before it was not known is never matched.
 */
export class UnansweredNotes {
  private sends: UnansweredSend[] = [];

  remember(note: TaskNote, imageUrl: string, before: ReadonlySet<number> | null): void {
    if (before === null) return;
    this.sends.push({ text: note.text ?? '', photo: note.image, imageUrl, before });
  }

  /** Whether a send of this note (its text and photo) is still without an answer. */
  has(note: TaskNote): boolean {
    return this.sends.some((s) => sameNote(note, s));
  }

  /** Whether the server's list shows a send of this note stored. */
  storedIn(notes: readonly TaskNote[], note: TaskNote): boolean {
    return this.sends.some(
      (s) =>
        sameNote(note, s) &&
        notes.some(
          (n) =>
            n.id !== null &&
            !s.before.has(n.id) &&
            (n.text ?? '') === s.text &&
            (n.image ?? '') === s.imageUrl,
        ),
    );
  }

  /** The note was taken: none of its sends waits any longer. */
  forget(note: TaskNote): void {
    this.sends = this.sends.filter((s) => !sameNote(note, s));
  }
}

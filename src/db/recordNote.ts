/**
 * A record's note as the app takes it, apart from the record edits so that the screens that check
 * a note load nothing more for it.
 */

/** The longest note of a record, in characters as the user counts them. */
export const longestNote = 500;

/** A note as it is stored: without the spaces around it, none when nothing is left. */
export function storedNote(typed: string | null | undefined): string | null {
  const note = typed?.trim() ?? '';
  return note === '' ? null : note;
}

/** Whether the note fits a record. */
export const noteFits = (note: string | null) => note === null || [...note].length <= longestNote;

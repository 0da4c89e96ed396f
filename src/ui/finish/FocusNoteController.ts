import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import { longestNote, noteFits, storedNote } from '../../db/recordNote.ts';

export const noteText = {
  add: '添加备注',
  tooLong: `备注最多${longestNote}个字`,
  notStored: '这次专注的记录还没有存好，请稍后在历史记录里添加备注',
  failed: '备注保存失败，请重试',
  saved: '备注已保存',
} as const;

export interface FocusNoteDeps {
  /** Gives the stretch that began at `start` its note; false when no record of it is stored. */
  readonly setStretchNote: (start: number, note: string | null) => Promise<boolean>;
  readonly log: Log;
}

/**
 * The finish screen's note on the session just stored: offered behind "添加备注", written on the
 * record of its last stretch. Nothing of it stands between the user and closing the screen; a note
 * that could not be stored stays typed, with what went wrong.
 */
export class FocusNoteController extends ChangeNotifier {
  /** Whether the field is open. */
  open = false;
  text = '';
  problem: string | undefined;
  saving = false;
  /** The note as stored, once it is. */
  saved: string | null | undefined;

  constructor(
    private readonly stretch: number,
    private readonly deps: FocusNoteDeps,
  ) {
    super();
  }

  /** Characters as the user counts them. */
  get length(): number {
    return [...this.text].length;
  }

  start(): void {
    this.open = true;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.problem = noteFits(storedNote(text)) ? undefined : noteText.tooLong;
    this.notifyListeners();
  }

  async save(): Promise<boolean> {
    if (this.saving) return false;
    const note = storedNote(this.text);
    if (!noteFits(note)) {
      this.problem = noteText.tooLong;
      this.notifyListeners();
      return false;
    }
    this.saving = true;
    this.problem = undefined;
    this.notifyListeners();
    try {
      if (!(await this.deps.setStretchNote(this.stretch, note))) {
        this.problem = noteText.notStored;
        return false;
      }
      this.saved = note;
      this.open = false;
      return true;
    } catch (error) {
      this.deps.log.error('note not stored', error);
      this.problem = noteText.failed;
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}

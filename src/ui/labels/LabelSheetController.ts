import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import { type LabelColor, labelColors } from '../../common/labelColors.ts';
import type { Log } from '../../common/log.ts';
import type { Label, LabelStore } from '../../db/LabelStore.ts';

export const labelSheetText = {
  saveFailed: '保存失败，请重试',
} as const;

export interface LabelSheetDeps {
  readonly labels: Pick<LabelStore, 'create' | 'change' | 'list'>;
  readonly log: Log;
}

/**
 * The sheet that names a label and gives it a colour. What keeps it from being stored is said
 * in it, and the typed name stays; a new label takes the first colour no label has yet.
 */
export class LabelSheetController extends ChangeNotifier {
  name: string;
  color: LabelColor;
  problem: string | undefined;
  saving = false;

  constructor(
    readonly label: Label | undefined,
    private readonly deps: LabelSheetDeps,
  ) {
    super();
    this.name = label?.name ?? '';
    this.color = label?.color ?? labelColors[0];
  }

  get isNew(): boolean {
    return this.label === undefined;
  }

  /** For a new label: the first colour none of the labels has, once they are read. */
  async load(): Promise<void> {
    if (this.label) return;
    try {
      const taken = new Set((await this.deps.labels.list()).map((label) => label.color));
      this.color = labelColors.find((color) => !taken.has(color)) ?? this.color;
      this.notifyListeners();
    } catch (error) {
      this.deps.log.warn('labels not read for a free colour', error);
    }
  }

  setName(name: string): void {
    this.name = name;
    this.problem = undefined;
    this.notifyListeners();
  }

  setColor(color: LabelColor): void {
    this.color = color;
    this.notifyListeners();
  }

  /** Stores the label; gives it, or nothing when it was refused or failed (the problem says why). */
  async save(): Promise<Label | undefined> {
    if (this.saving) return undefined;
    this.saving = true;
    this.notifyListeners();
    try {
      const result = this.label
        ? await this.deps.labels.change(this.label.id, this.name, this.color)
        : await this.deps.labels.create(this.name, this.color);
      this.problem = result.refusal;
      return result.label;
    } catch (error) {
      this.deps.log.error('label not stored', error);
      this.problem = labelSheetText.saveFailed;
      return undefined;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}

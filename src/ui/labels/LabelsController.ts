import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import { type Schedule, UndoOffer } from '../../common/UndoOffer.ts';
import type { Label, LabelStore, RemovedLabel } from '../../db/LabelStore.ts';

export const labelsText = {
  readFailed: '读取标签失败',
  empty: '还没有标签。新建一个，不连接Notion也能给专注记录分类',
  removed: (name: string) => `已删除「${name}」`,
  removeFailed: '删除失败',
  undoFailed: '撤销失败',
  orderFailed: '排序保存失败',
} as const;

export interface LabelsDeps {
  readonly labels: Pick<LabelStore, 'list' | 'remove' | 'restore' | 'reorder'>;
  /** Opens the sheet that makes a label, or changes the given one; true when it stored one. */
  readonly edit: (label?: Label) => Promise<boolean>;
  readonly toast: Toast;
  readonly log: Log;
  readonly schedule?: Schedule;
}

/**
 * The labels screen: the user's labels in their order, each opening its sheet; a deletion takes
 * the label off its records at once, and "撤销" puts both back for a few seconds.
 */
export class LabelsController extends ChangeNotifier {
  labels: readonly Label[] = [];
  /** The list has been read at least once. */
  settled = false;
  /** The newest read failed: the list is unknown, not empty. */
  failed = false;
  readonly undo: UndoOffer<RemovedLabel>;

  private reading = 0;
  private editing = false;

  constructor(private readonly deps: LabelsDeps) {
    super();
    this.undo = new UndoOffer(deps.schedule);
  }

  async load(): Promise<void> {
    const reading = ++this.reading;
    try {
      const found = await this.deps.labels.list();
      if (reading !== this.reading) return;
      this.labels = found;
      this.failed = false;
    } catch (error) {
      this.deps.log.error('labels not read', error);
      if (reading !== this.reading) return;
      this.failed = true;
    }
    this.settled = true;
    this.notifyListeners();
  }

  /** Opens the sheet of a new label or of `label`; a second tap while it is open does nothing. */
  async edit(label?: Label): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      if (await this.deps.edit(label)) await this.load();
    } finally {
      this.editing = false;
    }
  }

  async remove(label: Label): Promise<void> {
    try {
      const removed = await this.deps.labels.remove(label);
      this.undo.offer(labelsText.removed(label.name), removed);
    } catch (error) {
      this.deps.log.error('label not removed', error);
      this.deps.toast.show(labelsText.removeFailed);
    }
    await this.load();
  }

  async takeBack(): Promise<void> {
    const removed = this.undo.take();
    if (!removed) return;
    try {
      const result = await this.deps.labels.restore(removed);
      if (result.refusal !== undefined) this.deps.toast.show(`${labelsText.undoFailed}：${result.refusal}`);
    } catch (error) {
      this.deps.log.error('label not put back', error);
      this.deps.toast.show(labelsText.undoFailed);
    }
    await this.load();
  }

  /** `to` is the drop position counted before the row was taken out. */
  async move(from: number, to: number): Promise<void> {
    const target = from < to ? to - 1 : to;
    const moved = this.labels[from];
    if (!moved || target === from) return;
    const order = this.labels.filter((_, index) => index !== from);
    order.splice(Math.min(target, order.length), 0, moved);
    this.labels = order;
    // A read started before the move would bring the old order back.
    this.reading++;
    this.notifyListeners();
    try {
      await this.deps.labels.reorder(order);
    } catch (error) {
      this.deps.log.error('label order not stored', error);
      this.deps.toast.show(labelsText.orderFailed);
    }
    await this.load();
  }
}

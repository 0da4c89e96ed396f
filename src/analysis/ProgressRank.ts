import type { LabelColor } from '../common/labelColors.ts';

/** One line of the ranking (of tasks or labels); two lines are the same when their ids are equal. */
export class ProgressRank {
  constructor(
    public id: string,
    public name: string,
    public time: number,
    public percent: number,
    /** A label's colour; none on a task's line and on the line of records without a label. */
    public color?: LabelColor,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ProgressRank && other.id === this.id;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.id.length; i++) hash = (Math.imul(hash, 31) + this.id.charCodeAt(i)) | 0;
    return hash;
  }
}

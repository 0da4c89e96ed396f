/** One line of the task ranking; two lines are the same task when their ids are equal. */
export class ProgressRank {
  constructor(
    public id: string,
    public name: string,
    public time: number,
    public percent: number,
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

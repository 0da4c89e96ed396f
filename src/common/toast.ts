/** Short messages drawn above every screen. */
export interface Toast {
  show(text: string): void;
}

/** Test double that keeps every text shown. */
export class RecordingToast implements Toast {
  readonly texts: string[] = [];

  show(text: string): void {
    this.texts.push(text);
  }
}

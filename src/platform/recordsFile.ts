/** A file the user picked; its bytes are read only when asked for. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** What became of a file offered to the user. */
export type Offered = 'shared' | 'saved' | 'cancelled';

/** Files the user keeps outside the app: saved as downloads, picked from the device. */
export interface RecordsFiles {
  save(name: string, data: string | Uint8Array, type: string): void;
  /**
   * Hands the file to the system's share sheet where a phone's browser can share files of its
   * kind (to mail, chat or a drive), else saves it as a download; `cancelled` when the user
   * closed the share sheet without sending it anywhere.
   */
  offer(name: string, data: string | Uint8Array, type: string): Promise<Offered>;
  /** Nothing when the user closes the picker without a choice. */
  pick(accept: string): Promise<PickedFile | undefined>;
}

/** How long a download's address stays valid: the browser reads it after the click returns. */
const releaseAfterMs = 60_000;

export class BrowserRecordsFiles implements RecordsFiles {
  save(name: string, data: string | Uint8Array, type: string): void {
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
  }

  async offer(name: string, data: string | Uint8Array, type: string): Promise<Offered> {
    const file = new File([data as BlobPart], name, { type });
    // A desktop's download folder is where a file is looked for; a phone's is hard to find.
    const phone = globalThis.matchMedia?.('(pointer: coarse)').matches === true;
    if (phone && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if ((error as Error).name === 'AbortError') return 'cancelled';
        // Refused (the tap's permission ran out while the file was made): downloaded instead.
      }
    }
    this.save(name, data, type);
    return 'saved';
  }

  /** A picker some browsers never report as closed; the next pick clears it away. */
  private lastInput: HTMLInputElement | undefined;

  pick(accept: string): Promise<PickedFile | undefined> {
    this.lastInput?.remove();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      this.lastInput = input;
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Records what was saved and hands out the file a test chose. */
export class MemoryRecordsFiles implements RecordsFiles {
  readonly saved: { name: string; data: string | Uint8Array; type: string }[] = [];
  /** What the next pick gives; nothing stands for a closed picker. */
  next: Uint8Array | undefined;
  picks = 0;

  /** What the next offer comes to. */
  offerAnswer: Offered = 'saved';

  save(name: string, data: string | Uint8Array, type: string): void {
    this.saved.push({ name, data, type });
  }

  async offer(name: string, data: string | Uint8Array, type: string): Promise<Offered> {
    if (this.offerAnswer !== 'cancelled') this.saved.push({ name, data, type });
    return this.offerAnswer;
  }

  async pick(): Promise<PickedFile | undefined> {
    this.picks++;
    const bytes = this.next;
    if (!bytes) return undefined;
    return { name: 'picked.db', size: bytes.length, bytes: async () => bytes };
  }
}

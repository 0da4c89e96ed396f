import { afterFirstFrame } from '../../platform/frames.ts';
import { createLottiePlayer, type LottiePlayer } from '../../platform/lottiePlayer.ts';
import { CatQueue } from './CatQueue.ts';
import { type CatLook, lookedAnimation } from './catOverrides.ts';
import type { LottieAnimation } from './keyPath.ts';

export const catAssets = [
  '/asset/work.json',
  '/asset/gotosleep.json',
  '/asset/sleep.json',
  '/asset/getup.json',
] as const;

/**
 * The four animations of the cat, all loaded and laid out in one square, only the current one
 * shown. Which one plays is the queue's decision; this class carries it out, and re-applies the
 * look to the loaded files (no reload, no restart) when plant, sun or colour change.
 */
export class CatView {
  private readonly views: HTMLElement[];
  private readonly players: (LottiePlayer | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly files: (LottieAnimation | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly queue: CatQueue;
  private destroyed = false;

  constructor(
    private readonly host: HTMLElement,
    index: number,
    private look: CatLook,
    load: (url: string) => Promise<unknown> = (url) => fetch(url).then((response) => response.json()),
  ) {
    this.views = catAssets.map((_, i) => {
      const view = document.createElement('div');
      view.className = 'purro-cat-view';
      view.dataset.animation = String(i);
      host.appendChild(view);
      return view;
    });
    this.queue = new CatQueue(
      index,
      (i) => this.players[i]?.playFromStart(),
      () => this.showCurrent(),
    );
    this.showCurrent();
    // The player and the files load after the first frame, so the first screen never waits for them.
    void afterFirstFrame().then(() => {
      catAssets.forEach((url, i) => {
        void this.loadOne(url, i, load);
      });
    });
  }

  private async loadOne(url: string, i: number, load: (url: string) => Promise<unknown>): Promise<void> {
    try {
      const file = (await load(url)) as LottieAnimation;
      const player = await createLottiePlayer(this.views[i]!, lookedAnimation(file, this.look));
      if (this.destroyed) {
        player.destroy();
        return;
      }
      this.files[i] = file;
      this.players[i] = player;
      player.onComplete(() => this.queue._repeatDone());
      this.queue.loaded(i);
    } catch (error) {
      console.log('cat animation not loaded', url, error);
    }
  }

  private showCurrent(): void {
    this.views.forEach((view, i) => {
      view.classList.toggle('is-current', i === this.queue.current);
    });
    this.host.dataset.current = String(this.queue.current);
  }

  ask(index: number): void {
    this.queue.ask(index);
  }

  setLook(look: CatLook): void {
    this.look = look;
    this.players.forEach((player, i) => {
      const file = this.files[i];
      if (player && file) player.replaceData(lookedAnimation(file, look));
    });
  }

  destroy(): void {
    this.destroyed = true;
    for (const player of this.players) player?.destroy();
    this.host.replaceChildren();
  }
}

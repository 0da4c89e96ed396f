import { createLottiePlayer, type LottiePlayer } from '../../platform/lottiePlayer.ts';
import { CatQueue } from './CatQueue.ts';
import { prepareCatAnimation } from './catOverrides.ts';

export const catAssets = [
  '/asset/work.json',
  '/asset/gotosleep.json',
  '/asset/sleep.json',
  '/asset/getup.json',
] as const;

/**
 * The four animations of the cat, all loaded and laid out in one square, only the current one
 * shown. Which one plays is the queue's decision; this class only carries it out.
 */
export class CatView {
  private readonly views: HTMLElement[];
  private readonly players: (LottiePlayer | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly queue: CatQueue;
  private destroyed = false;

  constructor(
    private readonly host: HTMLElement,
    index: number,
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
    catAssets.forEach((url, i) => {
      void this.loadOne(url, i, load);
    });
  }

  private async loadOne(url: string, i: number, load: (url: string) => Promise<unknown>): Promise<void> {
    try {
      const data = (await load(url)) as Parameters<typeof prepareCatAnimation>[0];
      prepareCatAnimation(data);
      const player = await createLottiePlayer(this.views[i]!, data);
      if (this.destroyed) {
        player.destroy();
        return;
      }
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
  }

  ask(index: number): void {
    this.queue.ask(index);
  }

  destroy(): void {
    this.destroyed = true;
    for (const player of this.players) player?.destroy();
    this.host.replaceChildren();
  }
}

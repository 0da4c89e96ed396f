import type { LottiePlayer, LottieWorkerReply, LottieWorkerRequest } from './lottieProtocol.ts';

/** After a swap, the old canvas stays this long so the new one has shown its first frame. */
const swapMargin = 100;

// One drawing worker per page, whoever asks: each worker would load and keep its own renderer.
let worker: Worker | undefined;
let lastId = 0;
const listeners = new Map<number, (reply: LottieWorkerReply) => void>();

/** One worker draws every animation of the page; it starts with the first of them. */
function drawingWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./worker/lottieWorker.ts', import.meta.url), {
      type: 'module',
      name: 'purro-cat',
    });
    worker.onmessage = (event: MessageEvent<LottieWorkerReply>) => listeners.get(event.data.id)?.(event.data);
    // A hidden page draws nothing: without this the worker would keep waking in the background.
    const tell = () => send({ kind: 'hidden', hidden: document.visibilityState === 'hidden' });
    document.addEventListener('visibilitychange', tell);
    tell();
  }
  return worker;
}

function send(request: LottieWorkerRequest, transfer: Transferable[] = []): void {
  drawingWorker().postMessage(request, transfer);
}

const canDrawInWorker = () =>
  typeof Worker !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/**
 * A player whose frames are drawn in a worker into the element's canvas, so a frame costs the
 * page's main thread nothing: the clock and the controls never wait for the cat. Where a canvas
 * cannot be handed to a worker, the page draws it itself.
 */
export async function createLottiePlayer(
  container: HTMLElement,
  animationData: unknown,
): Promise<LottiePlayer> {
  if (!canDrawInWorker()) {
    const { createInPagePlayer } = await import('./lottieInPage.ts');
    return createInPagePlayer(container, animationData);
  }
  // Soft shapes look the same at twice the pixels; more only costs battery.
  const density = Math.min(devicePixelRatio || 1, 2);
  const completeListeners: (() => void)[] = [];
  const ids: number[] = [];
  const canvases = new Map<number, HTMLCanvasElement>();

  /** Loads into a new canvas over the current one; resolves with its id once it is drawn. */
  const load = (data: unknown, takeOver?: number) =>
    new Promise<number>((resolve, reject) => {
      const id = ++lastId;
      const canvas = document.createElement('canvas');
      const side = Math.max(1, Math.round(container.clientWidth * density));
      canvas.width = side;
      canvas.height = side;
      container.appendChild(canvas);
      canvases.set(id, canvas);
      ids.push(id);
      listeners.set(id, (reply) => {
        if (reply.kind === 'loaded') resolve(id);
        else if (reply.kind === 'failed') reject(new Error(reply.message));
        else for (const listener of completeListeners) listener();
      });
      const offscreen = canvas.transferControlToOffscreen();
      send({ kind: 'load', id, canvas: offscreen, data, takeOver }, [offscreen]);
    });

  let shown = await load(animationData);
  let destroyed = false;
  return {
    playFromStart() {
      send({ kind: 'play', id: shown });
    },
    onComplete(listener) {
      completeListeners.push(listener);
    },
    replaceData(data) {
      const previous = shown;
      void load(data, previous).then((id) => {
        shown = id;
        setTimeout(() => {
          canvases.get(previous)?.remove();
          canvases.delete(previous);
        }, swapMargin);
        if (destroyed) send({ kind: 'destroy', id });
      });
    },
    destroy() {
      destroyed = true;
      for (const id of ids) send({ kind: 'destroy', id });
      for (const canvas of canvases.values()) canvas.remove();
      for (const id of ids) listeners.delete(id);
    },
  };
}

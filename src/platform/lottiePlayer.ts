/** One Lottie animation drawn into an element, played from its start on request. */
export interface LottiePlayer {
  /** Plays from the first frame to the end, then calls the completion listener. */
  playFromStart(): void;
  onComplete(listener: () => void): void;
  destroy(): void;
}

/** Loads the SVG player on first use, so it never holds up the first screen. */
export async function createLottiePlayer(
  container: HTMLElement,
  animationData: unknown,
): Promise<LottiePlayer> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
  });
  // Frames between the file's own are interpolated, so it draws at the display's rate.
  animation.setSubframe(true);
  return {
    playFromStart() {
      animation.goToAndPlay(0, true);
    },
    onComplete(listener) {
      animation.addEventListener('complete', listener);
    },
    destroy() {
      animation.destroy();
    },
  };
}

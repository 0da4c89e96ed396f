/** Resolves once the page has drawn its next frame, so deferred work does not hold it up. */
export function afterFirstFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.visibilityState !== 'visible')
    return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Whether the screen is wider than tall, observable so that layouts switch at once. */
const query = typeof matchMedia === 'function' ? matchMedia('(orientation: landscape)') : undefined;

export const orientation = {
  isLandscape: (): boolean => query?.matches ?? false,
  subscribe(listener: () => void): () => void {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};

/**
 * The little of a document that the canvas player touches when it draws into a context it is
 * given: it checks the ready state, looks for its own script and elements, and makes spare
 * elements it never shows. A worker has no document, so it gets this one.
 */
const element = () => ({ style: {}, setAttribute() {}, appendChild() {}, getContext: () => null });

const scope = globalThis as unknown as Record<string, unknown>;
scope.window = globalThis;
scope.document = {
  readyState: 'complete',
  body: element(),
  createElement: (tag: string) => (tag === 'canvas' ? new OffscreenCanvas(1, 1) : element()),
  createElementNS: () => element(),
  getElementsByTagName: () => [],
  getElementsByClassName: () => [],
  querySelectorAll: () => [],
};

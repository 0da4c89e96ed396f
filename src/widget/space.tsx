/** A fixed empty gap of the given height. */
export function VSpace({ height }: { height: number }) {
  return <div style={{ height, width: 0, flex: 'none' }} />;
}

/** A fixed empty gap of the given width. */
export function HSpace({ width }: { width: number }) {
  return <div style={{ width, height: 0, flex: 'none' }} />;
}

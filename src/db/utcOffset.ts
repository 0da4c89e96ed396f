/**
 * The clock offset every record is stored with: minutes east of UTC at its start (Shanghai 480,
 * New York -300), as the device's zone had it then, so the record keeps the day and hour it was
 * lived in wherever the device is later.
 */
export function utcOffsetAt(start: number): number {
  // 0 rather than -0 for UTC itself.
  return 0 - new Date(start).getTimezoneOffset();
}

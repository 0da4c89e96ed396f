/**
 * Instants of the focus log as Notion's date-times: written with the device's offset at that
 * instant, so Notion shows the local time the user focused; read back from any offset.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** `2026-12-20T15:30:00.000+08:00`: the local wall time and its offset from UTC. */
export function localIso(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const wall = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `.${pad(wall.getUTCMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):?(\d{2}))$/;

/**
 * The instant of a date-time with "Z" or an offset written `+08:00` or `+0800`; nothing for a
 * date without a time, a time without an offset (its zone is unknown) or an impossible date.
 */
export function instantOf(text: string): number | undefined {
  const match = dateTime.exec(text);
  if (!match) return undefined;
  const [
    ,
    year,
    month,
    day,
    hours,
    minutes,
    seconds = '0',
    fraction = '0',
    sign,
    offsetHours,
    offsetMinutes,
  ] = match.map((part) => part ?? undefined);
  const fields = [year, month, day, hours, minutes, seconds].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== fields[0] ||
    check.getUTCMonth() !== fields[1] - 1 ||
    check.getUTCDate() !== fields[2] ||
    check.getUTCHours() !== fields[3] ||
    check.getUTCMinutes() !== fields[4] ||
    check.getUTCSeconds() !== fields[5]
  )
    return undefined;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) : 0;
  if (Math.abs(offset) >= 24 * 60) return undefined;
  return wall + ms - offset * 60_000;
}

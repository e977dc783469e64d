const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local "MM/DD HH:mm" (no year, hours 00 to 23) of a time in milliseconds since the epoch. */
export function formatDateTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

type Parts = { month: number; day: number; year: number; hours: number; minutes: number };

function partsInZone(date: Date, timeZone: string | undefined): Parts {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  if (typeof format.formatToParts !== 'function') {
    return { month: date.getMonth() + 1, day: date.getDate(), year: date.getFullYear(), hours: date.getHours(), minutes: date.getMinutes() };
  }
  const value = (type: Intl.DateTimeFormatPartTypes) =>
    Number(format.formatToParts(date).find((part) => part.type === type)?.value ?? NaN);
  return { month: value('month'), day: value('day'), year: value('year'), hours: value('hour') % 24, minutes: value('minute') };
}

/**
 * A picture's creation time as M/D/YYYY, h:mm AM, in the device's time zone unless one is named.
 * Built from the parts: the platforms' own formatters differ in the space they put before AM/PM.
 */
export function formatCreatedAt(createdAt: string | number | undefined | null, timeZone?: string): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const { month, day, year, hours, minutes } = partsInZone(date, timeZone);
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${month}/${day}/${String(year).padStart(4, '0')}, ${hour}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

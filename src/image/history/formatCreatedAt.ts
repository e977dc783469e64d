/**
 * A picture's creation time as M/D/YYYY, h:mm AM in the device's time zone. Written out by hand:
 * the platforms' date formatters differ in the space they put before AM/PM.
 */
export function formatCreatedAt(createdAt: string | number | undefined | null): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${year}, ${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

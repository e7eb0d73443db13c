// Local date-times as the settings box keeps them: no zone, milliseconds always, microseconds when any.

/**
 * Local date and time without a zone: 2024-05-01T13:45:10.123, with three more digits of
 * microseconds only when they are not zero (2024-05-01T13:45:10.123456).
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  const text =
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : `${text}${pad(microseconds, 3)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

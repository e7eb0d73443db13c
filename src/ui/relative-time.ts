// "hace 5 minutos": how long ago a card was published, in Spanish, computed when the card is built.

const MS_PER_SECOND = 1000;

/** The nearest integer, halves going away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function n(x: number): string {
  // Plain digits; the largest value a Date can give stays far below exponent notation.
  return roundHalfAwayFromZero(x).toFixed(0);
}

/** The phrase after "hace" for an elapsed time in whole milliseconds (negative: a time in the future). */
export function relativePhrase(elapsedMs: number): string {
  const s = elapsedMs / MS_PER_SECOND;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'un momento';
  if (s < 90) return 'un minuto';
  if (m < 45) return `${n(m)} minutos`;
  if (m < 90) return 'una hora';
  if (h < 24) return `${n(h)} horas`;
  if (h < 48) return 'un día';
  if (d < 30) return `${n(d)} días`;
  if (d < 60) return 'un mes';
  if (d < 365) return `${n(d / 30)} meses`;
  if (d / 365 < 2) return 'un año';
  return `${n(d / 365)} años`;
}

/** The text a card shows for its date, seen from `now`. */
export function timeAgo(time: Date, now: Date = new Date()): string {
  // Date values are whole milliseconds already; floor keeps that true for any odd input.
  const elapsed = Math.floor(now.getTime()) - Math.floor(time.getTime());
  return `hace ${relativePhrase(elapsed)}`;
}

/**
 * The duration texts the devices write (ISO 8601 durations such as "PT1H30M", or clock texts such
 * as "1.02:03:04.5") and the one form this server writes back: hours, minutes and seconds only.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
// Calendar parts have no fixed length; devices never send them, so plain averages are enough.
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const NUMBER = '([-+]?[0-9]*[.,]?[0-9]*)';
const ISO_DURATION = new RegExp(
  `^([-+])?P(?:${NUMBER}Y)?(?:${NUMBER}M)?(?:${NUMBER}W)?(?:${NUMBER}D)?(?:T(?:${NUMBER}H)?(?:${NUMBER}M)?(?:${NUMBER}S)?)?$`,
);
const ISO_UNITS = [YEAR, MONTH, WEEK, DAY, HOUR, MINUTE, SECOND];
const CLOCK_TEXT = /^([-+])?(?:(\d+)[. ])?(\d+):(\d+)(?::(\d+)(\.\d*)?)?$/;
const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?$/;

function numberOf(part: string | undefined): number {
  if (part === undefined || part === '') return 0;
  const value = Number(part.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

function signOf(part: string | undefined): number {
  return part === '-' ? -1 : 1;
}

/** Milliseconds of a duration text; empty or unreadable text counts as zero. */
export function parseDurationText(text: string | undefined | null): number {
  if (typeof text !== 'string') return 0;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (PLAIN_NUMBER.test(trimmed)) return Number(trimmed);
  const iso = ISO_DURATION.exec(trimmed);
  // "P" alone and "PT" alone carry no part: unreadable.
  if (iso && /\d/.test(trimmed)) {
    const total = ISO_UNITS.reduce((sum, unit, index) => sum + numberOf(iso[index + 2]) * unit, 0);
    return signOf(iso[1]) * total;
  }
  const clock = CLOCK_TEXT.exec(trimmed);
  if (clock) {
    const total =
      numberOf(clock[2]) * DAY +
      numberOf(clock[3]) * HOUR +
      numberOf(clock[4]) * MINUTE +
      numberOf(clock[5]) * SECOND +
      Math.round(numberOf(clock[6]) * SECOND);
    return signOf(clock[1]) * total;
  }
  return 0;
}

/** "P0D" for zero, else "PT" with the non-zero hours, minutes and seconds; a "-" in front when negative. */
export function formatDuration(milliseconds: number): string {
  const rounded = Math.round(Number.isFinite(milliseconds) ? milliseconds : 0);
  if (rounded === 0) return 'P0D';
  const sign = rounded < 0 ? '-' : '';
  let rest = Math.abs(rounded);
  const hours = Math.floor(rest / HOUR);
  rest -= hours * HOUR;
  const minutes = Math.floor(rest / MINUTE);
  rest -= minutes * MINUTE;
  const seconds = rest / SECOND;
  const parts = [
    hours > 0 ? `${hours}H` : '',
    minutes > 0 ? `${minutes}M` : '',
    seconds > 0 ? `${Number(seconds.toFixed(3))}S` : '',
  ];
  return `${sign}PT${parts.join('')}`;
}

import dayjs, { type Dayjs } from 'dayjs';

// Money's two decimals are written once, with its conversions; pages read it from here too.
export { money } from './money';

/** Sales above 999 show as "999+". */
export function saleText(n: number | string): string {
  return Number(n) > 999 ? '999+' : String(n);
}

export type TimeInput = string | number | Date;

function toDayjs(t: TimeInput): Dayjs {
  if (typeof t === 'string' && /^\d+$/.test(t.trim())) return dayjs(Number(t));
  return dayjs(t);
}

/** "HH:mm" for a time of today, else "YYYY-MM-DD HH:mm"; '' for a time that cannot be read. */
export function formatTime(t: TimeInput, now: TimeInput = new Date()): string {
  const time = toDayjs(t);
  if (!time.isValid()) return '';
  return time.isSame(toDayjs(now), 'day') ? time.format('HH:mm') : time.format('YYYY-MM-DD HH:mm');
}

/** "YYYY-MM-DD HH:mm:ss", the form of lines made on the phone. */
export function formatDateTime(t: TimeInput = new Date()): string {
  const time = toDayjs(t);
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : '';
}

export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Hours (whole days folded in), minutes and seconds left, two digits each; past is all zeros. */
export function hourCountdownParts(ms: number): Omit<CountdownParts, 'days'> {
  const p = countdownParts(ms);
  return { hours: pad(Number(p.days) * 24 + Number(p.hours)), minutes: p.minutes, seconds: p.seconds };
}

/** Milliseconds from `now` until a service date-time text; 0 when there is none or it cannot be read. */
export function msUntil(end: string | null | undefined, now: number): number {
  if (!end) return 0;
  const t = new Date(end.trim().replace(' ', 'T')).getTime();
  return Number.isFinite(t) ? t - now : 0;
}

/** Whole days, hours, minutes and seconds left, two digits each; a time already past is all zeros. */
export function countdownParts(ms: number): CountdownParts {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return {
    days: pad(Math.floor(total / 86400)),
    hours: pad(Math.floor((total % 86400) / 3600)),
    minutes: pad(Math.floor((total % 3600) / 60)),
    seconds: pad(total % 60),
  };
}

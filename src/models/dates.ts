/** Dates as local ISO-8601 text without a zone, and durations kept as whole microseconds. */
import { hashString } from './hash.ts';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 text without a zone: "2026-12-21T22:51:45.123". Never toISOString(). */
export function localIsoDate(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoRe =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads ISO-8601 date text. Without a zone it is local time; with "Z" or an offset it is that instant.
 * Fractions beyond milliseconds are truncated. Returns undefined for text that is not a valid date.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoRe.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const day = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 24 || mi > 59 || s > 59) return undefined;
  let d: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const t = new Date(0);
    t.setUTCFullYear(y, mo - 1, day);
    t.setUTCHours(h, mi - offsetMin, s, ms);
    d = t;
  } else {
    d = new Date(0);
    d.setFullYear(y, mo - 1, day);
    d.setHours(h, mi, s, ms);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A span of time in whole microseconds; travels in JSON as that integer. */
export class Duration {
  readonly microseconds: number;
  constructor(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }) {
    this.microseconds = Math.trunc(
      (parts.days ?? 0) * 86_400_000_000 +
        (parts.hours ?? 0) * 3_600_000_000 +
        (parts.minutes ?? 0) * 60_000_000 +
        (parts.seconds ?? 0) * 1_000_000 +
        (parts.milliseconds ?? 0) * 1000 +
        (parts.microseconds ?? 0),
    );
    Object.freeze(this);
  }
  static readonly zero = new Duration({});
  static ofMicroseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }
  static ofMilliseconds(ms: number): Duration {
    return new Duration({ milliseconds: ms });
  }
  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }
  get inMinutes(): number {
    return Math.trunc(this.microseconds / 60_000_000);
  }
  get inHours(): number {
    return Math.trunc(this.microseconds / 3_600_000_000);
  }
  equals(o: unknown): boolean {
    return o instanceof Duration && o.microseconds === this.microseconds;
  }
  hashCode(): number {
    return hashString(`D${this.microseconds}`);
  }
  toJSON(): number {
    return this.microseconds;
  }
  /** "H:MM:SS.ffffff", e.g. "24:00:00.000000" for one day. */
  toString(): string {
    const neg = this.microseconds < 0;
    let us = Math.abs(this.microseconds);
    const h = Math.trunc(us / 3_600_000_000);
    us -= h * 3_600_000_000;
    const m = Math.trunc(us / 60_000_000);
    us -= m * 60_000_000;
    const s = Math.trunc(us / 1_000_000);
    us -= s * 1_000_000;
    return `${neg ? '-' : ''}${h}:${pad(m)}:${pad(s)}.${pad(us, 6)}`;
  }
}

/** Local date and time to the second: "2026-05-01 08:30:05". */
export function showFull(date: Date): string {
  const y = date.getFullYear();
  const year =
    y < 0 ? '-' + String(-y).padStart(6, '0') : y > 9999 ? '+' + String(y) : String(y).padStart(4, '0');
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

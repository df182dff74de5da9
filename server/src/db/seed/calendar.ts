import { zonedParts, zoneOffsetMs } from '../time.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The house's hours for closings and openings: from 10:00 to 23:00 on its own clock. */
export const OPENS_AT_HOUR = 10;
export const CLOSES_AT_HOUR = 23;

/**
 * Wall-clock times of the house, in its own zone, whatever zone the machine seeding it runs in: a demo house
 * opens its previews in the morning, closes its online lots in the day and evening, and broadcasts at night.
 */
export class HouseCalendar {
  constructor(
    readonly now: number,
    readonly timeZone: string,
  ) {}

  /** `hh:mm` on the house's day `days` after today (negative: before). */
  at(days: number, hh: number, mm = 0): number {
    const p = zonedParts(this.now, this.timeZone);
    const wall = Date.UTC(p.year, p.month - 1, p.day + days, hh, mm);
    // The offset at the guess, then once more at the result, so a change of offset in between is followed.
    const first = wall - zoneOffsetMs(wall, this.timeZone);
    return wall - zoneOffsetMs(first, this.timeZone);
  }

  /** Hour of the house's clock at the instant, with minutes as a fraction. */
  hourOf(t: number): number {
    const p = zonedParts(t, this.timeZone);
    return p.hour + p.minute / 60;
  }

  /** Days from today's house date to the instant's. */
  dayOf(t: number): number {
    const a = zonedParts(this.now, this.timeZone);
    const b = zonedParts(t, this.timeZone);
    return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY);
  }

  /** Day of the week of the house's date `days` after today: 0 Sunday … 6 Saturday. */
  weekday(days = 0): number {
    const p = zonedParts(this.now, this.timeZone);
    return new Date(Date.UTC(p.year, p.month - 1, p.day + days)).getUTCDay();
  }

  /**
   * An instant moved into the house's hours: one that falls in the night (23:00 to 10:00) moves to the first hour
   * after opening, keeping its order among the others of that night, so staggered closings stay staggered.
   */
  inHours(t: number): number {
    const h = this.hourOf(t);
    if (h >= OPENS_AT_HOUR && h < CLOSES_AT_HOUR) return t;
    const day = this.dayOf(t);
    // The night that started at 23:00 of the day before (after midnight) or of this day (before midnight).
    const nightStart = h < OPENS_AT_HOUR ? this.at(day - 1, CLOSES_AT_HOUR) : this.at(day, CLOSES_AT_HOUR);
    const opening = this.at(h < OPENS_AT_HOUR ? day : day + 1, OPENS_AT_HOUR);
    const share = (t - nightStart) / (opening - nightStart);
    return opening + Math.floor(share * HOUR);
  }

  /** The next `hh:mm` of the house's clock at least `lead` from now. */
  next(hh: number, mm = 0, lead = 0): number {
    const today = this.at(0, hh, mm);
    return today - this.now >= lead ? today : this.at(1, hh, mm);
  }

  /** The start of the house's clock hour that holds the instant. */
  startOfHour(t: number): number {
    const p = zonedParts(t, this.timeZone);
    return t - p.minute * MIN - p.second * 1000 - (((t % 1000) + 1000) % 1000);
  }

  /** "今晚" for a start in the evening of today, "今日" earlier today, else "明日"/"近期". */
  dayWord(t: number): string {
    const d = this.dayOf(t);
    if (d === 0) return this.hourOf(t) >= 18 ? '今晚' : '今日';
    if (d === 1) return this.hourOf(t) >= 18 ? '明晚' : '明日';
    return '近期';
  }
}

import dayjs from 'dayjs';
import { isClockTime } from '../api/answerForms';

/** The report's three "HH:mm" times; empty text or null for a time not given. */
export interface ReportTimes {
  appStartTime: string | null;
  appEndTime: string | null;
  appCleanTime: string | null;
}

const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
const DAY = 24 * 60;
const HALF_DAY = DAY / 2;

/**
 * Puts the report's times on the trip's day rather than the day of saving.
 *
 * The departure is on the order's date, unless it lies more than twelve hours from the scheduled start, in which
 * case it is on the day next to it that brings it nearer: 06:55 for a 07:00 order stays on the order's day, 23:50 for
 * an order at 00:30 goes on the day before, 00:20 for an order at 23:30 on the day after.
 *
 * The drop-off and the disinfection are each put on the departure's day or the day after, whichever places them
 * nearer the trip: a time belongs to the day after when it comes before the middle of the hours the trip leaves free
 * (from the drop-off round to the next day's departure time). So a trip from 22:00 to 02:00 has its drop-off, and a
 * disinfection at 01:30 or 03:00, on the next morning, while one at 21:40 stays on the evening before; a trip from
 * 08:00 to 12:00 keeps all its times on its day; one from 20:00 to 23:50 with a disinfection at 00:15 has that on
 * the day after.
 */
export function reportDateTimes(
  times: ReportTimes,
  orderDate: string,
  scheduledStart?: string | null,
): { appStartTime: string | null; appEndTime: string | null; appCleanTime: string | null } {
  const order = dayjs(orderDate);
  const start = times.appStartTime || null;
  let startDay = order;
  if (start && isClockTime(scheduledStart)) {
    const gap = minutesOf(start) - minutesOf(scheduledStart);
    if (gap > HALF_DAY) startDay = order.subtract(1, 'day');
    else if (gap < -HALF_DAY) startDay = order.add(1, 'day');
  }
  const end = times.appEndTime || null;
  // Minutes from the departure day's midnight; a drop-off earlier in the day than the departure is after midnight.
  const startAt = start ? minutesOf(start) : 0;
  const endAt = end ? minutesOf(end) + (start && minutesOf(end) < startAt ? DAY : 0) : startAt;
  const freeMiddle = (endAt + startAt + DAY) / 2;
  const dayOf = (t: string) => (start && minutesOf(t) < freeMiddle - DAY ? startDay.add(1, 'day') : startDay);
  const at = (t: string | null, day: (t: string) => dayjs.Dayjs) => (t ? `${day(t).format('YYYY-MM-DD')} ${t}:00` : null);
  return {
    appStartTime: at(start, () => startDay),
    appEndTime: at(end, dayOf),
    appCleanTime: at(times.appCleanTime || null, dayOf),
  };
}

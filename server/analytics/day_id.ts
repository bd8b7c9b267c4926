// Day and month ids of the usage series. They are dates in one time zone (a setting), written so
// that their text order is their date order: "2026-12-26", "2026-12".
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws on an unknown zone name, so a mistyped setting stops the server at start. */
export function checkTimeZone(timeZone: string): string {
  formatter(timeZone).format(0);
  return timeZone;
}

export function dayId(ms: number, timeZone: string): string {
  const parts = formatter(timeZone).formatToParts(ms);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

export function monthId(ms: number, timeZone: string): string {
  return dayId(ms, timeZone).slice(0, 7);
}

const DAY_ID = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The ids of the days from one day id to another, both included. */
export function daysBetween(from: string, to: string): string[] {
  const start = DAY_ID.exec(from);
  const end = DAY_ID.exec(to);
  if (!start || !end) return [];
  const days: string[] = [];
  // Calendar arithmetic on UTC noon: no zone's daylight change can skip or repeat a day.
  let t = Date.UTC(+start[1], +start[2] - 1, +start[3], 12);
  const last = Date.UTC(+end[1], +end[2] - 1, +end[3], 12);
  while (t <= last) {
    days.push(new Date(t).toISOString().slice(0, 10));
    t += 86_400_000;
  }
  return days;
}

/** Noon UTC of a day id, as the time a series point of that day carries. */
export function dayTime(id: string): number {
  const m = DAY_ID.exec(id);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], 12) : NaN;
}

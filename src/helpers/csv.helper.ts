// CSV text for the administrators' downloads: "," between fields, a field quoted when it holds a
// comma, a quote or a line break (inner quotes doubled), CRLF between rows and none after the
// last. A field a spreadsheet would run as a formula is kept as text by a leading apostrophe.

const NEEDS_QUOTES = /[",\r\n]/;
// What spreadsheets read as the start of a formula. A number such as "-3" is still a number.
const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?\d+(\.\d+)?%?$/;

export function csvField(value: string): string {
  let field = value;
  if (FORMULA_START.test(field) && !NUMBER.test(field)) field = `'${field}`;
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n');
}

/** Hands a text to the browser as a downloaded file. */
export function downloadText(text: string, fileName: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes by the time the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const dateFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The default locale's numeric date. */
export function numericDate(date: Date | number): string {
  return dateFormat.format(date);
}

/** The numeric date followed by the hour and minute. */
export function numericDateTime(date: Date | number): string {
  return `${dateFormat.format(date)} ${timeFormat.format(date)}`;
}

/** Splits `kp.year` into the year (text before the first " (") and the remark
 * ("(" and what follows up to the next " (" or the end). */
export function splitYear(year: unknown): { year: string; remark: string } {
  if (year === undefined || year === null) return { year: '', remark: '' };
  const text = String(year);
  const open = text.indexOf(' (');
  if (open < 0) return { year: text, remark: '' };
  const rest = text.slice(open + 2);
  const next = rest.indexOf(' (');
  return { year: text.slice(0, open), remark: '(' + (next < 0 ? rest : rest.slice(0, next)) };
}

/**
 * The row's first line: "title (year) remark"; a year without a remark keeps the trailing space.
 * A title without a year is shown without empty parentheses: "title", or "title remark".
 */
export function composeFirstLine(title: unknown, kpYear: unknown): string {
  const { year, remark } = splitYear(kpYear);
  const name = title === undefined || title === null ? '' : String(title);
  if (year === '') return remark === '' ? name : name + ' ' + remark;
  return name + ' (' + year + ') ' + remark;
}

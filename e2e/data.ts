// The demo catalogue, read on the test side to know what the screens should show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Doc = {
  kinopoisk_id: string;
  ru_title: string;
  content_type: string;
  translations?: { id: number }[];
  kp?: { year?: string; genre?: string[]; director?: string[]; img?: string; budget?: unknown; [k: string]: unknown };
};

const load = (name: string): Doc[] => JSON.parse(readFileSync(join(__dirname, '..', 'demo', 'data', name), 'utf8'));
export const films = load('films.json');
export const series = load('series.json');

/** The first line of a search row, as the screens compose it: a title without a year stands alone. */
export function searchLine(doc: Doc): string {
  const year = doc.kp?.year;
  if (year === undefined || year === '') return doc.ru_title;
  const at = year.indexOf(' (');
  if (at < 0) return `${doc.ru_title} (${year}) `;
  const rest = year.slice(at + 2);
  const next = rest.indexOf(' (');
  return `${doc.ru_title} (${year.slice(0, at)}) (${next < 0 ? rest : rest.slice(0, next)}`;
}

/** A title row's accessible name: its first line, then the directors where there are any. */
export function withDirectors(line: string, doc: Doc): string {
  const directors = doc.kp?.director;
  const first = line.trimEnd();
  return Array.isArray(directors) && directors.length > 0 ? `${first}. ${directors.join(', ')}` : first;
}

/** A search row's accessible name. */
export function rowLabel(doc: Doc): string {
  return withDirectors(searchLine(doc), doc);
}

// The demo catalogue's sample titles: their shape, and reading them from films.json and series.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Translation = { id: number; title: string };

export type Kp = {
  img?: string;
  year?: string;
  country?: string[];
  director?: string[];
  scenario?: string[];
  producer?: string[];
  composer?: string[];
  painter?: string[];
  mounting?: string[];
  genre?: string[];
  budget?: string | number;
  description?: string;
};

export type DemoTitle = {
  kinopoisk_id: string;
  ru_title: string;
  content_type: string;
  translations: Translation[];
  kp?: Kp;
};

export type DemoCatalogue = { films: DemoTitle[]; series: DemoTitle[] };

export const DATA_DIR = __dirname;

function readList(file: string): DemoTitle[] {
  const path = join(DATA_DIR, file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`demo data ${path} cannot be read: ${(e as Error).message} (run: npx tsx demo/data/generate.ts)`);
  }
  if (!Array.isArray(parsed)) throw new Error(`demo data ${path} is not a list of documents`);
  return parsed as DemoTitle[];
}

export function loadDemoData(): DemoCatalogue {
  return { films: readList('films.json'), series: readList('series.json') };
}

/**
 * The stored poster addresses are paths ("/posters/<id>.png"); the app needs
 * absolute ones, so they get the HTTP service's public base. Returns copies.
 */
export function withPosterBase(docs: DemoTitle[], publicBase: string): DemoTitle[] {
  const base = publicBase.replace(/\/+$/, '');
  return docs.map((doc) => {
    const img = doc.kp?.img;
    if (doc.kp === undefined || typeof img !== 'string' || !img.startsWith('/posters/')) return doc;
    return { ...doc, kp: { ...doc.kp, img: base + img } };
  });
}

/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries one file ending at a time, the platform's variant before the base file, and only then
// the next ending: beside an index.native.tsx, an index.ts would be what a phone gets.
test("each facility's index files share one ending, so every build finds its own", () => {
  const endings = readdirSync(__dirname, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((folder) => {
      const indexes = readdirSync(join(__dirname, folder.name)).filter((name) => /^index(\.(native|web))?\.tsx?$/.test(name));
      return [folder.name, [...new Set(indexes.map((name) => name.slice(name.lastIndexOf('.'))))]] as const;
    });
  expect(endings.length).toBeGreaterThan(0);
  expect(endings.filter(([, found]) => found.length !== 1)).toEqual([]);
});

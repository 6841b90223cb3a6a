// `npm run bench`: runs every bench/cases/*.bench.ts, prints one table and writes
// bench/results.json. A case module exports `run(): Promise<BenchResult[]>` and `title`.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const casesDir = join(here, 'cases');
const only = process.argv.slice(2);

const files = readdirSync(casesDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const results: BenchResult[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(casesDir, file)).href)) as {
    title?: string;
    run: () => Promise<BenchResult[]>;
  };
  console.log(`\n== ${module.title ?? file}`);
  const rows = await module.run();
  console.table(
    rows.map((row) => ({
      name: row.name,
      unit: row.unit,
      ours: format(row.ours),
      peer: row.peer === null ? '-' : format(row.peer),
      ratio: row.ratio === null ? '-' : row.ratio.toFixed(2),
    })),
  );
  results.push(...rows);
}

function format(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(4);
}

// A run of some cases only updates their rows and keeps the others' last figures.
const resultsFile = join(here, 'results.json');
const fresh = new Set(results.map((row) => row.name));
const kept =
  only.length > 0 && existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as BenchResult[]).filter(
        (row) => !fresh.has(row.name),
      )
    : [];
writeFileSync(resultsFile, JSON.stringify([...kept, ...results], null, 2) + '\n');
console.log(
  `\nWrote ${results.length} results to bench/results.json (${kept.length} kept from before)`,
);

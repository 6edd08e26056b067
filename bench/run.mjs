// Runs one benchmark in the test harness, then prints its report so the report's lines come last.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const name = process.argv[2];
if (!name) {
  console.error('uso: node bench/run.mjs <nome>');
  process.exit(2);
}
const report = path.join(process.cwd(), 'bench', 'results', `${name}.txt`);
fs.rmSync(report, { force: true });

const jest = spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.config.js', '--runInBand', `bench/${name}.bench.ts`],
  { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_REPORT: report } },
);
if (!fs.existsSync(report)) {
  console.error(`benchmark ${name} wrote no report`);
  process.exit(jest.status || 1);
}
process.stdout.write(fs.readFileSync(report, 'utf8'));
process.exit(jest.status ?? 1);

// Runs the fault suite in the test harness, then prints one line per scenario so they come last.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'faults-')), 'report.txt');
const jest = spawnSync('npx', ['jest', '--config', 'faults/jest.config.js', '--runInBand', '--ci'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, FAULTS_REPORT: report },
});
if (fs.existsSync(report)) process.stdout.write(`\n${fs.readFileSync(report, 'utf8')}`);
else console.error('the fault suite wrote no report');
process.exit(jest.status ?? 1);

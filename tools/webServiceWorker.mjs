// Writes the list of a web export's files into its service worker (public/sw.js, copied by the
// export), with a version drawn from their contents: a new build installs a new worker, which keeps
// the new files and drops the old ones.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const WORKER = 'sw.js';
// Files of the export the app never fetches.
const LEFT_OUT = new Set([WORKER, 'metadata.json']);
const BUILD_LINE = /^const BUILD = .*;$/m;

function filesUnder(dir, relative = '') {
  return fs.readdirSync(path.join(dir, relative), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(relative, entry.name);
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

/** Fills in the worker of the export in `outDir`; returns how many files it keeps. */
export function writeServiceWorker(outDir) {
  const workerFile = path.join(outDir, WORKER);
  const worker = fs.readFileSync(workerFile, 'utf8');
  if (!BUILD_LINE.test(worker)) throw new Error(`${workerFile}: linha "const BUILD = ..." não encontrada`);

  const names = filesUnder(outDir)
    .filter((name) => !LEFT_OUT.has(name))
    .sort();
  const version = createHash('sha256');
  for (const name of names)
    version
      .update(name)
      .update('\0')
      .update(fs.readFileSync(path.join(outDir, name)));
  // The page is kept under "/", the address every route of the app is served from.
  const files = names.filter((name) => name !== 'index.html').map((name) => encodeURI(`/${name}`));
  const build = { version: version.digest('hex').slice(0, 16), files };
  fs.writeFileSync(workerFile, worker.replace(BUILD_LINE, `const BUILD = ${JSON.stringify(build)};`));
  return files.length + 1;
}

// node tools/webServiceWorker.mjs <export folder>
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('uso: node tools/webServiceWorker.mjs <pasta do export web>');
    process.exit(1);
  }
  console.log(`Service worker: ${writeServiceWorker(outDir)} arquivos guardados para uso sem conexão`);
}

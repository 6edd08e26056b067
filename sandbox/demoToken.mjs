// The demo's service token, kept in the sandbox's data folder so that a page left open keeps
// working across restarts of the demo; a new one only when asked.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const TOKEN_FILE = 'demo-token';
// What the app accepts as a service token: three lowercase letters and three digits.
const TOKEN_SHAPE = /^[a-z]{3}\d{3}$/;

function newToken() {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const pick = () => letters[randomInt(letters.length)];
  return `${pick()}${pick()}${pick()}${String(randomInt(1000)).padStart(3, '0')}`;
}

/**
 * The token kept in `dataDir`, or a new one (kept there for the next start) when there is none,
 * the kept one is not a token, or `renew` is set.
 */
export function keptDemoToken(dataDir, { renew = false } = {}) {
  const file = path.join(dataDir, TOKEN_FILE);
  if (!renew) {
    try {
      const kept = fs.readFileSync(file, 'utf8').trim();
      if (TOKEN_SHAPE.test(kept)) return kept;
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  const token = newToken();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode is only applied when the file is created.
  fs.chmodSync(file, 0o600);
  return token;
}

// The staff code and the agent code: a setting when one is given, else a code the sandbox makes at its first
// start and keeps in its data folder (a reset keeps it), long enough not to be guessed within the limits on tries.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CODE_FILES = ['staff-code', 'agent-code'] as const;
export type CodeFile = (typeof CODE_FILES)[number];

const CODE_DIGITS = 10;

export interface KeptCode {
  code: string;
  /** where the code came from: the setting, or the file it is kept in */
  source: 'setting' | string;
}

/** The code of `file` under `dataDir`: `setting` when non-empty, else the kept one (made now when there is none). */
export function keptCode(dataDir: string, file: CodeFile, setting: string | undefined): KeptCode {
  if (setting) return { code: setting, source: 'setting' };
  const path = join(dataDir, file);
  const kept = existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
  if (kept) return { code: kept, source: path };
  const code = Array.from({ length: CODE_DIGITS }, () => randomInt(10)).join('');
  writeFileSync(path, code + '\n', { mode: 0o600 });
  return { code, source: path };
}

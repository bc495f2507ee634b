// The staff and agent codes: the setting wins; else a ten-digit code made once and kept, readable by its owner only.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keptCode } from './codes';

/**
 * Shared by the cases: dataDir adds each folder it makes, and the hook after every case removes
 * them.
 */
const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'codes-'));
  dirs.push(dir);
  return dir;
};
// splice(0) returns the folders and empties the array at once, so the next case starts with an
// empty list.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('kept codes', () => {
  it('a set code is used as it is, and nothing is written', () => {
    const dir = dataDir();
    expect(keptCode(dir, 'staff-code', '2468')).toEqual({ code: '2468', source: 'setting' });
    // statSync throws when there is no file, which shows that the setting was not written down.
    expect(() => statSync(join(dir, 'staff-code'))).toThrow();
  });

  it('without a setting, makes a ten-digit code once, kept for its owner only, and gives it back on the next start', () => {
    const dir = dataDir();
    const path = join(dir, 'agent-code');
    // An empty setting counts as none, the same as undefined in the second call below.
    const made = keptCode(dir, 'agent-code', '');
    expect(made.code).toMatch(/^\d{10}$/);
    expect(made.source).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe(`${made.code}\n`);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(keptCode(dir, 'agent-code', undefined)).toEqual({ code: made.code, source: path });
  });

  it('a kept code edited by hand is read without its line ends; an emptied file gets a new code', () => {
    const dir = dataDir();
    const path = join(dir, 'staff-code');
    // Five digits are enough here: a kept code is trimmed but its length is not checked.
    writeFileSync(path, ' 97531\r\n');
    expect(keptCode(dir, 'staff-code', undefined)).toEqual({ code: '97531', source: path });
    // The line end trims to nothing, so keptCode makes a code and overwrites the file.
    writeFileSync(path, '\n');
    expect(keptCode(dir, 'staff-code', undefined).code).toMatch(/^\d{10}$/);
  });

  it('two data folders get codes of their own', () => {
    const codes = new Set(Array.from({ length: 4 }, () => keptCode(dataDir(), 'staff-code', '').code));
    expect(codes.size).toBe(4);
  });
});

/*
 * Reads the app's source files as plain text and holds them against theme.css. One check looks for
 * brand colours written elsewhere, one for variables used without a declaration, and one pins the
 * values themselves. No styles are computed, so var() references are compared as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const theme = fs.readFileSync(path.join(SRC, 'styles/theme.css'), 'utf8');

/** Every source file of the app that can carry a colour, images and tests left out. */
function sources(dir = SRC): string[] {
  // flatMap joins the lists from subfolders with one or no path per file. Folders named static or
  // test are skipped at whatever depth they occur.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'static' || entry.name === 'test' ? [] : sources(full);
    return /\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Gives the trimmed value of the first declaration, or undefined if there is none: '--sp-brand:
 * #2f6bff;' yields '#2f6bff'.
 */
const declared = (name: string) => new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(theme)?.[1]?.trim();

describe('the theme', () => {
  it('is the only place the brand colours are written (elsewhere: var(--sp-brand), var(--sp-identify))', () => {
    const offenders = sources()
      .filter((file) => !file.endsWith(path.join('styles', 'theme.css')))
      .filter((file) => /#(00a0e9|2f6bff)\b/i.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(SRC, file));
    expect(offenders).toEqual([]);
  });

  it('declares every colour variable the app uses', () => {
    // theme.css is among the sources here, so variables it refers to itself must be declared too.
    const used = new Set(sources().flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/var\((--sp-[\w-]+)\)/g)].map((m) => m[1]!)));
    expect([...used].filter((name) => declared(name) === undefined)).toEqual([]);
  });

  it('gives the control kit the brand colour and checkboxes the identification colour', () => {
    expect(declared('--sp-brand')).toBe('#2f6bff');
    expect(declared('--sp-identify')).toBe('#00a0e9');
    expect(declared('--van-primary-color')).toBe('var(--sp-brand)');
    expect(declared('--van-checkbox-checked-icon-color')).toBe('var(--sp-identify)');
  });
});

/*
 * Ties APP_OUTPUT to the real angular.json, then runs builtApp on temporary folders holding at
 * most an index.html, the one file it looks for.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { APP_OUTPUT, builtApp } from './build-output';

describe('where a build lands', () => {
  const made: string[] = [];
  // splice(0) empties the list while handing over its folders, so no later test removes them
  // again.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("is where angular.json writes the app, with no folder of Angular's own inside", () => {
    const angular = JSON.parse(readFileSync(resolve(__dirname, '..', 'angular.json'), 'utf8'));
    // Changing the output folder on one side only fails here.
    expect(angular.projects.noticias.architect.build.options.outputPath).toEqual({ base: APP_OUTPUT, browser: '' });
  });

  it.each([
    ['straight into the folder, as angular.json asks', '', ''],
    ['into browser/, as an --output-path override makes it', 'browser', 'browser'],
  ])('finds the app written %s', (_case, written, found) => {
    const base = mkdtempSync(join(tmpdir(), 'build-output-'));
    made.push(base);
    // With an empty written, join gives base itself, which already exists; recursive keeps
    // mkdirSync from throwing.
    mkdirSync(join(base, written), { recursive: true });
    writeFileSync(join(base, written, 'index.html'), '<!doctype html>');
    expect(builtApp(base)).toBe(join(base, found));
  });

  it('says so when the build left no page', () => {
    const base = mkdtempSync(join(tmpdir(), 'build-output-'));
    made.push(base);
    expect(() => builtApp(base)).toThrow(`The build left no index.html under ${base}.`);
  });
});

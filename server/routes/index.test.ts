/*
 * Checks that the route list and the routes it loads are complete: the imports in index.ts must
 * equal the folder's feature files, and each API path must find a route.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as apiPaths from '@core/api/apiPaths';
import { findRoute } from '../framework/registry';
import './index';

describe('the list of feature files', () => {
  it('names every feature file of the folder, and nothing else, so none is left unloaded', () => {
    const dir = new URL('./', import.meta.url);
    const files = readdirSync(dir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'index.ts')
      .map((name) => name.slice(0, -'.ts'.length))
      .sort();
    // Matches only bare single-quoted imports, each alone on its line.
    const listed = [
      ...readFileSync(new URL('index.ts', dir), 'utf8').matchAll(/^import '\.\/([\w/]+)';$/gm),
    ]
      .map((match) => match[1])
      .sort();
    expect(listed).toEqual(files);
  });

  it('serve every path of the API catalogue', () => {
    // Any answer but 'none' counts, as the GET comment feed needs.
    const unserved = Object.entries(apiPaths).filter(
      ([, path]) => findRoute(path, 'POST').found === 'none',
    );
    expect(unserved).toEqual([]);
  });
});

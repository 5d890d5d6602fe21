#!/usr/bin/env node
// The first screen's bytes: builds the app into a temporary folder and prints the gzip size
// (zlib level 9) of the JS and CSS that the start page and the home tab need, against the
// 100 KiB budget; the largest page chunk; and whether a region or city table got onto it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { packageBin, runNode } from '../scripts/lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const BUDGET = 100 * 1024;
const FIRST_SCREEN_PAGES = ['src/pages/start-page.vue', 'src/pages/index/index.vue'];
// Built-in tables (cities, the region tree) live here; none belongs on the first screen.
const TABLES_DIR = 'src/data/';
const PAGE_SOURCE = /^src\/(pages|login|otherpage|mine|message)\/.+\.vue$/;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function build(outDir) {
  const run = runNode([packageBin(root, 'vite'), 'build', '--manifest', '--sourcemap', 'hidden', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  run.child.stdout.on('data', (d) => (log += d));
  run.child.stderr.on('data', (d) => (log += d));
  const code = await run.exit;
  if (code !== 0) {
    process.stderr.write(log);
    throw new Error(`vite build failed (exit ${code})`);
  }
}

function main(outDir) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gzipCache = new Map();
  const gz = (file) => {
    if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length);
    return gzipCache.get(file);
  };

  /** The chunk keys a chunk needs before it runs: itself and its static imports, transitively. */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    if (!manifest[key]) throw new Error(`${key} is not in the build manifest`);
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the build manifest has no entry');

  const counted = { chunks: new Set(), css: new Set() };
  const part = (keys) => {
    let js = 0;
    let css = 0;
    for (const key of keys) {
      if (counted.chunks.has(key)) continue;
      counted.chunks.add(key);
      js += gz(manifest[key].file);
      for (const file of manifest[key].css ?? []) {
        if (counted.css.has(file)) continue;
        counted.css.add(file);
        css += gz(file);
      }
    }
    return { js, css };
  };

  const parts = [
    { name: `entry (${entryKey} and its imports)`, ...part(closure(entryKey)) },
    ...FIRST_SCREEN_PAGES.map((page) => ({ name: `${page} (beyond the above)`, ...part(closure(page)) })),
  ];
  const js = parts.reduce((sum, p) => sum + p.js, 0);
  const css = parts.reduce((sum, p) => sum + p.css, 0);

  console.log('First screen: the start page and the home tab (gzip, level 9)');
  for (const p of parts) console.log(`  ${p.name.padEnd(48)} JS ${kib(p.js).padStart(9)}   CSS ${kib(p.css).padStart(9)}`);
  console.log(`  ${'total'.padEnd(48)} JS ${kib(js).padStart(9)}   CSS ${kib(css).padStart(9)}`);
  const total = js + css;
  const verdict = total <= BUDGET ? `within the budget by ${kib(BUDGET - total)}` : `OVER the budget by ${kib(total - BUDGET)}`;
  console.log(`  JS + CSS: ${kib(total)} of ${kib(BUDGET)}: ${verdict}`);
  console.log(`  first-screen files: ${[...counted.chunks].map((k) => manifest[k].file).join(', ')}`);

  const pages = Object.keys(manifest)
    .filter((k) => PAGE_SOURCE.test(k))
    .map((k) => ({ key: k, file: manifest[k].file, size: gz(manifest[k].file) }))
    .sort((a, b) => b.size - a.size);
  if (pages.length) {
    const [largest] = pages;
    console.log(`Largest page chunk: ${largest.key} (${largest.file}), ${kib(largest.size)} gzip`);
  }

  // Hidden source maps name every module inside each chunk.
  const tables = [];
  for (const key of counted.chunks) {
    const file = manifest[key].file;
    let sources = [];
    try {
      sources = JSON.parse(readFileSync(path.join(outDir, file + '.map'), 'utf8')).sources ?? [];
    } catch {
      console.log(`  (no source map for ${file}; its modules are not checked)`);
    }
    for (const source of sources) {
      const normalized = source.replace(/\\/g, '/');
      const at = normalized.indexOf(TABLES_DIR);
      if (at >= 0 && !normalized.includes('node_modules/')) tables.push(`${normalized.slice(at)} in ${file}`);
    }
  }
  console.log(
    tables.length
      ? `Region/city tables on the first screen: YES: ${tables.join('; ')}`
      : `Region/city tables on the first screen: none (no module of app/${TABLES_DIR} in its chunks)`,
  );
}

const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
try {
  await build(outDir);
  main(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

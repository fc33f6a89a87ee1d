// Copies the barcode reader's WebAssembly from node_modules to public/assets/wasm/, so the
// scanner loads it from our own origin (never from a CDN). Run again after upgrading
// barcode-detector: a unit test compares the served file with the installed package.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Resolved from barcode-detector, whose copy of zxing-wasm is the one the scanner runs.
const fromDetector = createRequire(createRequire(join(root, 'package.json')).resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const target = join(root, 'public', 'assets', 'wasm', 'zxing_reader.wasm');

mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`copied ${source} -> ${target}`);

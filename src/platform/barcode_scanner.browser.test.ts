import { expect, it } from 'vitest';
import { createZxingDetector } from './barcode_scanner';

// Code 39: nine elements per character (bar first), 1 = wide.
const code39: Record<string, string> = {
  '0': '000110100',
  '7': '000100101',
  C: '101001000',
  L: '001000011',
  P: '001010010',
  U: '110000001',
  '*': '010010100',
};

function drawCode39(text: string): HTMLCanvasElement {
  const narrow = 3;
  const wide = 8;
  const modules = [...`*${text}*`].flatMap((ch) =>
    [...code39[ch]].map((w) => (w === '1' ? wide : narrow)).concat(narrow),
  );
  const width = modules.reduce((a, b) => a + b, 0) + 80;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 140;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, 140);
  g.fillStyle = '#000000';
  let x = 40;
  modules.forEach((w, i) => {
    if (i % 2 === 0) g.fillRect(x, 20, w, 100);
    x += w;
  });
  return canvas;
}

it('reads a bag label with the reader served from our own assets, not a CDN', async () => {
  const detector = await createZxingDetector([]);
  const codes = await detector.detect(drawCode39('CL000000007PU') as unknown as HTMLVideoElement);
  expect(codes.map((c) => [c.rawValue, c.format])).toEqual([['CL000000007PU', 'code_39']]);
  const wasm = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.endsWith('.wasm'));
  expect(wasm.length).toBeGreaterThan(0);
  for (const name of wasm) {
    expect(new URL(name).origin).toBe(location.origin);
    expect(new URL(name).pathname).toMatch(/\/assets\/wasm\/zxing_reader\.wasm$/);
  }
});

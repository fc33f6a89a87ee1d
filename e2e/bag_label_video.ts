// A printed bag label as a video for Chromium's fake camera: the Code 128 symbol drawn by the
// reader's own writer, black on white, in YUV4MPEG2 (the format the fake camera plays).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const width = 640;
const height = 480;
const moduleWidth = 3;
const frames = 10;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
  });
  prepared = true;
}

/** Writes a Y4M video of a label holding `code` to `path`. */
export async function writeBagLabelVideo(code: string, path: string): Promise<void> {
  prepare();
  const result = await writeBarcode(code, { format: 'Code128' });
  if (result.error) throw new Error(`Code 128 of ${code}: ${result.error}`);
  // One row of modules is enough for a linear code: 0 is a bar, 255 a space.
  const modules = result.symbol.data.subarray(0, result.symbol.width);
  const symbolWidth = modules.length * moduleWidth;
  if (symbolWidth > width - 80) throw new Error(`The label of ${code} is wider than the picture`);
  const left = Math.floor((width - symbolWidth) / 2);
  const top = 140;
  const bottom = 340;

  const luma = new Uint8Array(width * height).fill(235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== 0) continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}

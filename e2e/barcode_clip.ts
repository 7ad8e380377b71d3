/*
 * Draws an EAN-13 barcode as a grey picture and writes it as a short video clip that a browser's
 * fake camera can play. The digits become a string of modules, the modules become black and white
 * pixels, and the same picture is repeated for each frame.
 */
import { writeFileSync } from "node:fs";

const L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const G = [
  "0100111",
  "0110011",
  "0011011",
  "0100001",
  "0011101",
  "0111001",
  "0000101",
  "0010001",
  "0001001",
  "0010111",
];
/**
 * Right-half patterns: each is the complement of its `L` entry, and read backwards it gives the
 * `G` entry.
 */
const R = [
  "1110010",
  "1100110",
  "1101100",
  "1000010",
  "1011100",
  "1001110",
  "1010000",
  "1000100",
  "1001000",
  "1110100",
];
/**
 * The first digit has no bars of its own; it selects which of the next six digits use `L` or `G`.
 */
const PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  // Checks the shape alone; the last digit is drawn as given.
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = "101";
  for (let i = 1; i <= 6; i++) modules += (parity[i - 1] === "L" ? L : G)[digits[i]!]!;
  modules += "01010";
  for (let i = 7; i <= 12; i++) modules += R[digits[i]!]!;
  // 3 + 42 + 5 + 42 + 3 = 95 modules.
  return `${modules}101`;
}

/** A grey picture of the code: white around black bars, `module` pixels a module. */
export function barcodeLuma(code: string, width: number, height: number, module = 3): Uint8Array {
  const modules = ean13Modules(code);
  const luma = new Uint8Array(width * height).fill(235);
  // At 640 px and 4 px a module this is (640 - 380) / 2 = 130.
  const left = Math.floor((width - modules.length * module) / 2);
  const top = Math.floor(height * 0.2);
  const bottom = Math.floor(height * 0.8);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== "1") continue;
    for (let y = top; y < bottom; y++) {
      for (let x = left + m * module; x < left + (m + 1) * module; x++) luma[y * width + x] = 16;
    }
  }
  return luma;
}

/** Writes a short Y4M clip (4:2:0) whose every frame shows the code, for Chromium's fake camera. */
export function writeBarcodeY4m(path: string, code: string, width = 640, height = 480, frames = 10): void {
  const luma = barcodeLuma(code, width, height, 4);
  // Each chroma plane has half the width and height, so both must be even; 128 means no colour.
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from("FRAME\n"), Buffer.from(luma), Buffer.from(chroma), Buffer.from(chroma));
  }
  writeFileSync(path, Buffer.concat(parts));
}

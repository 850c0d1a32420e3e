/**
 * The bytes-to-hash step of our partial reader and of jpeg-js (full decode,
 * then the same sampling), for the Hermes command-line engine: no Node APIs.
 * The thumbnails come in as base64 from a generated entry.
 */
import { _computeDHashInIsolate } from '../../src/services/similarity/dhash_worker';
import { hashWithFullDecode } from '../../src/services/similarity/full_decode_hash';
import { benchNow, reportFigure } from './bench_host';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Collects 6 bits per character and emits a byte whenever 8 or more are waiting. "TWE=" loses its
 * padding, gets floor(9 / 4) = 2 bytes, and yields 77 and 97; the 2 bits left over are dropped.
 */
function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    // Old high bits may stay in value, since the mask below keeps only the wanted byte. Characters
    // outside the alphabet give -1 and would set every bit, so the text must hold no line breaks.
    value = (value << 6) | ALPHABET.indexOf(clean[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  return out;
}

/**
 * Mean over all calls: 10 rounds of 20 thumbnails divide by 200. An empty list or zero rounds
 * would give NaN.
 */
function msPerImage(
  thumbs: Uint8Array[],
  rounds: number,
  hash: (bytes: Uint8Array) => string | null,
): number {
  const started = benchNow();
  for (let r = 0; r < rounds; r++) for (const bytes of thumbs) hash(bytes);
  return (benchNow() - started) / (rounds * thumbs.length);
}

export function runDHashCore(encoded: string[], rounds: number): void {
  const thumbs = encoded.map(fromBase64);
  let mismatches = 0;
  // Compared outside the timed loops, so the check adds nothing to either figure.
  for (const bytes of thumbs) {
    if (
      _computeDHashInIsolate({ bytes, orientation: 1, decoded: null }).hash !==
      hashWithFullDecode({ bytes, orientation: 1 })
    )
      mismatches++;
  }
  const ours = msPerImage(
    thumbs,
    rounds,
    (bytes) => _computeDHashInIsolate({ bytes, orientation: 1, decoded: null }).hash,
  );
  // A single round is enough to compare, as the result is per image.
  const jpegJs = msPerImage(thumbs, 1, (bytes) => hashWithFullDecode({ bytes, orientation: 1 }));
  const counts = `${thumbs.length} thumbnails, ${mismatches} hashes unlike jpeg-js's`;
  reportFigure('ours', ours, 'ms/image', counts);
  reportFigure('jpeg-js', jpegJs, 'ms/image');
}

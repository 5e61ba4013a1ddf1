import { kind, type FileKind } from './kindBytes';
import { FileKindGroups as G } from '../texts/engineTexts';

// Kilobits per second by index, for MPEG-1 and for MPEG-2 and 2.5, layer III.
const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the MP3 (MPEG audio layer III) frame whose header is at `at`, or 0 for none. */
function mp3FrameLength(head: Uint8Array, at: number): number {
  if (at + 4 > head.length || head[at] !== 0xff || (head[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (head[at + 1] >> 3) & 3;
  const layer = (head[at + 1] >> 1) & 3;
  const bitrateIndex = head[at + 2] >> 4;
  const rateIndex = (head[at + 2] >> 2) & 3;
  // Version 1 is reserved; layer 1 is layer III.
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15) return 0;
  if (rateIndex === 3) return 0;
  const padding = (head[at + 2] >> 1) & 1;
  const rate = SAMPLE_RATES[version][rateIndex];
  const kbps = (version === 3 ? MPEG1_BITRATES : MPEG2_BITRATES)[bitrateIndex];
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/** The length of the AAC frame (ADTS) whose header is at `at`, or 0 for none. */
function adtsFrameLength(head: Uint8Array, at: number): number {
  if (at + 7 > head.length || head[at] !== 0xff || (head[at + 1] & 0xf6) !== 0xf0) return 0;
  // Sampling frequency index 13 and above are reserved.
  if (((head[at + 2] >> 2) & 0xf) > 12) return 0;
  const length = ((head[at + 3] & 3) << 11) | (head[at + 4] << 3) | (head[at + 5] >> 5);
  return length >= 7 ? length : 0;
}

/**
 * Two frames in a row, the second where the first's length says: one frame's four bytes could be
 * chance, two rarely are. A file whose first bytes hold only one frame has its one.
 */
function framesAgree(head: Uint8Array, frameLength: (head: Uint8Array, at: number) => number) {
  const first = frameLength(head, 0);
  if (first === 0) return false;
  if (first + 4 > head.length) return head.length >= 4;
  return frameLength(head, first) > 0;
}

/** Sound written as bare frames, without a tag before them: an MP3, or AAC as ADTS. */
export function audioFrameKindOf(head: Uint8Array): FileKind | null {
  if (framesAgree(head, mp3FrameLength)) return kind('MP3', G.audio);
  if (framesAgree(head, adtsFrameLength)) return kind('AAC', G.audio);
  return null;
}

/** The length of the UTF-8 sequence that `lead` begins, or 0 where no sequence begins so. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Whether the continuation bytes after `lead` at `at` are valid, by UTF-8's narrower ranges. */
function continues(head: Uint8Array, at: number, count: number): boolean {
  const lead = head[at];
  for (let i = 1; i < count; i++) {
    const byte = head[at + i];
    let low = 0x80;
    let high = 0xbf;
    // No overlong forms, no surrogates, nothing past U+10FFFF.
    if (i === 1 && lead === 0xe0) low = 0xa0;
    if (i === 1 && lead === 0xed) high = 0x9f;
    if (i === 1 && lead === 0xf0) low = 0x90;
    if (i === 1 && lead === 0xf4) high = 0x8f;
    if (byte < low || byte > high) return false;
  }
  return true;
}

// Controls that text holds: tab, line feed, form feed, carriage return, escape.
const TEXT_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x1b]);

/**
 * Text where every byte of `head` reads as UTF-8 and none is a control that text does not hold.
 * With `cut`, `head` stops inside the file, so a sequence cut off at its end still counts.
 */
export function textKindOf(head: Uint8Array, cut: boolean): FileKind | null {
  if (head.length >= 2 && (head[0] << 8) + head[1] === 0xfffe) return kind('UTF-16', G.text);
  if (head.length >= 2 && (head[0] << 8) + head[1] === 0xfeff) return kind('UTF-16', G.text);
  if (head.length === 0) return null;
  for (let at = 0; at < head.length;) {
    const byte = head[at];
    if (byte < 0x80) {
      if ((byte < 0x20 && !TEXT_CONTROLS.has(byte)) || byte === 0x7f) return null;
      at += 1;
      continue;
    }
    const count = sequenceLength(byte);
    if (count === 0) return null;
    if (at + count > head.length) {
      return cut && continues(head, at, head.length - at) ? kind('UTF-8', G.text) : null;
    }
    if (!continues(head, at, count)) return null;
    at += count;
  }
  return kind('UTF-8', G.text);
}

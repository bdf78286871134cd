import type { Pieces, SlotRead, Stamp } from './slotIo';

/**
 * Each file is kept as two slot files, its name with one of these added; no app file name holds a
 * `~`. A slot that is not of this form (a swap file left by a kill, a file of an older build) is
 * not a slot.
 */
export const SLOT_SUFFIXES = ['~a', '~b'] as const;

export type Slot = 0 | 1;

/** The newest whole version of a file, the slot that holds it, and what this page saw of both slots. */
export interface Newest {
  version: number;
  slot: Slot;
  /** Where the slot's whole part ends: the next append goes there. */
  end: number;
  /** By slot number. */
  stamps: [Stamp, Stamp];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * FNV-1a over the bytes from `start` to `end`: tells bytes that were cut or garbled. With
 * `Math.imul` a 270 KB day list is summed in 0.25 ms a write in the order files bench, against 0.40
 * ms with the multiply written as shifts; a single sum is no slower before Chromium optimizes it.
 */
export function checksum(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let h = 0x811c9dc5 | 0;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i], 16777619);
  return h >>> 0;
}

/**
 * A slot's bytes: `v<version> <body bytes> <checksum>\n` then the text. Appends follow it as
 * records, each `+<bytes> <checksum>\n` then its text, so that an append writes only itself.
 */
export function slotBytes(version: number, text: string): Pieces {
  return framed(`v${version} `, encoder.encode(text));
}

export function recordBytes(text: string): Pieces {
  return framed('+', encoder.encode(text));
}

function framed(prefix: string, body: Uint8Array<ArrayBuffer>): Pieces {
  return [encoder.encode(`${prefix}${body.length} ${checksum(body).toString(16)}\n`), body];
}

interface SlotHead {
  version: number;
  bodyStart: number;
  bodyBytes: number;
  sum: number;
}

/** A slot's header, or null when the slot is empty or not a slot at all. */
function slotHead(bytes: Uint8Array): SlotHead | null {
  const end = bytes.subarray(0, 64).indexOf(10);
  // The header is ASCII, so its bytes are its characters.
  const m = end > 0 ? /^v(\d+) (\d+) ([0-9a-f]+)$/.exec(decoder.decode(bytes.subarray(0, end))) : null;
  return m && { version: Number(m[1]), bodyStart: end + 1, bodyBytes: Number(m[2]), sum: parseInt(m[3], 16) };
}

const PLUS = 43;
const SPACE = 32;
const NEWLINE = 10;

/**
 * The record at `at`: where its text lies, or null when no whole record starts there (the end, or
 * an append a kill cut or garbled: it and anything after it are not part of the file).
 */
function recordAt(bytes: Uint8Array, at: number, checked: boolean): { start: number; end: number } | null {
  if (bytes[at] !== PLUS) return null;
  let i = at + 1;
  let length = 0;
  let sum = 0;
  for (; i < bytes.length && bytes[i] >= 48 && bytes[i] <= 57 && i - at < 12; i++) length = length * 10 + bytes[i] - 48;
  if (i === at + 1 || bytes[i++] !== SPACE) return null;
  const sumStart = i;
  for (; i < bytes.length && i - sumStart < 8; i++) {
    const c = bytes[i];
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (digit < 0) break;
    sum = sum * 16 + digit;
  }
  if (i === sumStart || bytes[i++] !== NEWLINE) return null;
  const end = i + length;
  if (end > bytes.length || (checked && checksum(bytes, i, end) !== sum)) return null;
  return { start: i, end };
}

/** The whole part of a slot: its version's text and the whole records after it. */
export interface Whole {
  bytes: Uint8Array;
  head: SlotHead;
  /** Where each text lies, the version's first. */
  parts: { start: number; end: number }[];
}

/**
 * The slot's whole part, or null when its version's bytes were cut or garbled. Records after the
 * version add to the text up to the first that is not whole. Unless `checked`, the sums are taken
 * as right: the bytes are known to be as they were written.
 */
export function wholeOf(bytes: Uint8Array, head: SlotHead, checked = true): Whole | null {
  let end = head.bodyStart + head.bodyBytes;
  if (bytes.length < end || (checked && checksum(bytes, head.bodyStart, end) !== head.sum)) return null;
  const parts: { start: number; end: number }[] = [{ start: head.bodyStart, end }];
  for (let r = recordAt(bytes, end, checked); r; r = recordAt(bytes, end, checked)) {
    parts.push(r);
    end = r.end;
  }
  return { bytes, head, parts };
}

export const endOf = (w: Whole) => w.parts[w.parts.length - 1].end;

export function textOf({ bytes, parts }: Whole): string {
  if (parts.length === 1) return decoder.decode(bytes.subarray(parts[0].start, parts[0].end));
  // One decode for all: each record is whole UTF-8 text.
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.end - p.start, 0));
  let at = 0;
  for (const p of parts) {
    joined.set(bytes.subarray(p.start, p.end), at);
    at += p.end - p.start;
  }
  return decoder.decode(joined);
}

export type Found = Newest & { whole: Whole };

/**
 * The newest whole version among the slots read (null where a slot is missing), or null. The
 * `trusted` slot's sums are not checked.
 */
export function newestWhole(read: (SlotRead | null)[], trusted?: Slot): Found | null {
  const stamps = read.map((r) => r?.stamp ?? null) as [Stamp, Stamp];
  const heads = read
    .map((r, slot) => ({ slot: slot as Slot, bytes: r?.bytes ?? null, head: r && slotHead(r.bytes) }))
    .filter((r): r is { slot: Slot; bytes: Uint8Array; head: SlotHead } => r.head !== null)
    .sort((x, y) => y.head.version - x.head.version);
  // Only the newer slot's text is checked, unless it is not whole.
  for (const { slot, bytes, head } of heads) {
    const whole = wholeOf(bytes, head, slot !== trusted);
    if (whole !== null) return { version: head.version, slot, stamps, end: endOf(whole), whole };
  }
  return null;
}

/**
 * A new file's first version is drawn at random, so that what a page knows of a file removed and
 * made again by another page does not pass for what is there.
 */
export const firstVersion = () => 1 + Math.floor(Math.random() * 2 ** 30);

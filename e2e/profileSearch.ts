/**
 * Searches the files of a browser profile for texts, as someone who copied the profile could:
 * the bytes of every file as they are, and also the values that Chromium's IndexedDB keeps
 * compressed. Chromium compresses a large value with Snappy (a value beginning with the bytes
 * FF 11 02) and keeps recent writes in LevelDB log files, whose records are split into blocks;
 * both are undone here, so that a page of records stored unencrypted is found by its text.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const LOG_BLOCK = 32 * 1024;
const LOG_HEADER = 7;
const SNAPPY_MARKER = [0xff, 0x11, 0x02];

/** The records of a LevelDB log file, each put back together from its fragments. */
export function logRecords(bytes: Buffer): Buffer[] {
  const records: Buffer[] = [];
  let pending: Buffer[] = [];
  for (let block = 0; block < bytes.length; block += LOG_BLOCK) {
    let at = block;
    const end = Math.min(block + LOG_BLOCK, bytes.length);
    while (at + LOG_HEADER <= end) {
      const length = bytes.readUInt16LE(at + 4);
      const type = bytes[at + 6];
      if (type === 0 && length === 0) break;
      const data = bytes.subarray(at + LOG_HEADER, at + LOG_HEADER + length);
      at += LOG_HEADER + length;
      if (type === 1) records.push(data);
      else if (type === 2) pending = [data];
      else if (type === 3) pending.push(data);
      else if (type === 4) {
        pending.push(data);
        records.push(Buffer.concat(pending));
        pending = [];
      }
    }
  }
  return records;
}

function varint(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  let shift = 0;
  for (let i = at; i < bytes.length && shift < 35; i++) {
    value += (bytes[i] & 0x7f) * 2 ** shift;
    if ((bytes[i] & 0x80) === 0) return [value, i + 1];
    shift += 7;
  }
  throw new Error('bad varint');
}

/** Decompresses raw Snappy data starting at `at`; throws when the bytes are not Snappy data. */
export function snappyDecompress(bytes: Buffer, at = 0): Buffer {
  const [length, start] = varint(bytes, at);
  if (length > 64 * 1024 * 1024) throw new Error('implausible length');
  const out = Buffer.alloc(length);
  let o = 0;
  let i = start;
  while (o < length) {
    if (i >= bytes.length) throw new Error('truncated');
    const tag = bytes[i++];
    const kind = tag & 3;
    if (kind === 0) {
      let n = tag >> 2;
      if (n >= 60) {
        const extra = n - 59;
        n = 0;
        for (let k = 0; k < extra; k++) n |= bytes[i + k] << (8 * k);
        i += extra;
      }
      n += 1;
      if (i + n > bytes.length || o + n > length) throw new Error('bad literal');
      bytes.copy(out, o, i, i + n);
      i += n;
      o += n;
      continue;
    }
    let n: number;
    let offset: number;
    if (kind === 1) {
      n = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | bytes[i++];
    } else if (kind === 2) {
      n = (tag >> 2) + 1;
      offset = bytes.readUInt16LE(i);
      i += 2;
    } else {
      n = (tag >> 2) + 1;
      offset = bytes.readUInt32LE(i);
      i += 4;
    }
    if (offset === 0 || offset > o || o + n > length) throw new Error('bad copy');
    for (let k = 0; k < n; k++, o++) out[o] = out[o - offset];
  }
  return out;
}

/** Every Snappy-compressed value found in the bytes, decompressed. */
function compressedValues(bytes: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let at = bytes.indexOf(Buffer.from(SNAPPY_MARKER)); at >= 0; at = bytes.indexOf(Buffer.from(SNAPPY_MARKER), at + 1)) {
    try {
      found.push(snappyDecompress(bytes, at + SNAPPY_MARKER.length));
    } catch {
      // Those bytes only looked like the marker.
    }
  }
  return found;
}

/** The readable forms of a file: its bytes, and what its compressed values hold. */
function readableForms(file: string, bytes: Buffer): Buffer[] {
  const sources = path.extname(file) === '.log' ? [bytes, ...logRecords(bytes)] : [bytes];
  return [bytes, ...sources.flatMap(compressedValues)];
}

function contains(bytes: Buffer, wanted: string): boolean {
  const asLatin1 = bytes.toString('latin1').toLowerCase();
  if (asLatin1.includes(wanted)) return true;
  return [bytes, bytes.subarray(1)].some((b) => b.toString('utf16le').toLowerCase().includes(wanted));
}

/**
 * The files of the profile in which each text appears, in any letter case, as UTF-8 or Latin-1
 * bytes or as UTF-16 (the browser keeps strings in either form), compressed or not.
 */
export async function findInProfile(dir: string, texts: readonly string[]): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>(texts.map((t) => [t, []]));
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  for (const entry of entries.filter((e) => e.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      continue;
    }
    const forms = readableForms(file, bytes);
    for (const text of texts) {
      if (forms.some((form) => contains(form, text.toLowerCase()))) found.get(text)!.push(path.relative(dir, file));
    }
  }
  return found;
}

// Bytes of a bundle per source file, read from its source map: each generated span from one mapping
// segment to the next belongs to the segment's source. UTF-8 bytes, not UTF-16 columns.

import { decodeVlq } from '../scripts/sourceMapLines';

/** The segments of one generated line: [column, source index or -1]. */
function decodeLine(text: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of text.split(',')) {
    if (!segment) continue;
    const fields = decodeVlq(segment);
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      out.push([column, state.source]);
    } else {
      out.push([column, -1]);
    }
  }
  return out;
}

export interface SourceMapV3 {
  sources: string[];
  mappings: string;
}

/**
 * Bytes per source path; unmapped bytes (and line ends) under "(unmapped)". The bundler writes one module
 * per line in the order of `sources` and gives data modules (JSON) no mapping: a module line without a
 * mapped segment belongs to the source after the last one seen.
 */
export function bytesPerSource(code: string, map: SourceMapV3): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (key: string, n: number) => sizes.set(key, (sizes.get(key) ?? 0) + n);
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  let highest = -1;
  lines.forEach((line, i) => {
    const segments = i < mapLines.length ? decodeLine(mapLines[i], state) : [];
    let from = 0;
    let owner = '(unmapped)';
    const mapped = segments.filter(([, source]) => source >= 0).map(([, source]) => source);
    if (mapped.length) {
      highest = Math.max(highest, ...mapped);
    } else if (line.startsWith('__d(') && highest + 1 < map.sources.length) {
      highest += 1;
      owner = map.sources[highest];
    }
    for (const [column, source] of segments) {
      add(owner, Buffer.byteLength(line.slice(from, column)));
      from = column;
      if (source >= 0) owner = map.sources[source] ?? '(unmapped)';
      else if (mapped.length) owner = '(unmapped)';
    }
    add(owner, Buffer.byteLength(line.slice(from)));
    if (i < lines.length - 1) add('(unmapped)', 1);
  });
  return sizes;
}

/** The package a bundled source belongs to: the last node_modules folder wins; app files by top folder. */
export function packageOf(source: string): string {
  const parts = source.split('/').filter(Boolean);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const first = parts[at + 1];
    return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  if (source.startsWith('(')) return source;
  return parts.length > 1 ? `(app) ${parts[0]}/` : '(app)';
}

/** Sums bytes per key over the given sizes. */
export function groupBy(sizes: Map<string, number>, key: (source: string) => string): [string, number][] {
  const grouped = new Map<string, number>();
  for (const [source, n] of sizes) grouped.set(key(source), (grouped.get(key(source)) ?? 0) + n);
  return [...grouped].sort((a, b) => b[1] - a[1]);
}

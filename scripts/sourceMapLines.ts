// Source map mappings as plain numbers, one list of segments per generated line, so a build step can cut a
// bundle into pieces at line ends and give each piece its own map.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** A segment with absolute values: [column] or [column, source, line, column] with a name index after. */
export type Segment = number[];

/** The signed numbers of one segment's base64 VLQ text. */
export function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

function encodeVlq(n: number): string {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    const digit = value & 31;
    value >>>= 5;
    out += B64[value > 0 ? digit | 32 : digit];
  } while (value > 0);
  return out;
}

/** Every generated line's segments; the fields after the column carry on from line to line. */
export function decodeMappings(mappings: string): Segment[][] {
  const carried = [0, 0, 0, 0];
  return mappings.split(';').map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of text.split(',')) {
      if (!part) continue;
      const fields = decodeVlq(part);
      column += fields[0];
      for (let k = 1; k < fields.length; k++) carried[k - 1] += fields[k];
      segments.push([column, ...carried.slice(0, fields.length - 1)]);
    }
    return segments;
  });
}

export function encodeMappings(lines: Segment[][]): string {
  const carried = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          const fields = [segment[0] - column];
          column = segment[0];
          for (let k = 1; k < segment.length; k++) {
            fields.push(segment[k] - carried[k - 1]);
            carried[k - 1] = segment[k];
          }
          return fields.map(encodeVlq).join('');
        })
        .join(',');
    })
    .join(';');
}

/** The mappings of generated lines `from` up to `to` (not included), as a file of those lines alone. */
export function sliceMappings(mappings: string, from: number, to: number): string {
  return encodeMappings(decodeMappings(mappings).slice(from, to));
}

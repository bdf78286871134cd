/**
 * A received track file read for the supervisor: one fix per line as compact JSON (the recorder's format). A line
 * that does not read as a fix is skipped: an upload cut off mid-line, or a line torn by a power cut on the phone,
 * costs that fix, never the drawing.
 */

export interface Fix {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch, or null when the line had no readable time. */
  time: number | null;
}

export interface Track {
  fixes: Fix[];
  /** Lines that held something but no fix. */
  skipped: number;
  distanceKm: number;
  /** From the first timed fix to the last, or null with fewer than two. */
  durationMs: number | null;
}

const isLatitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;

function readFix(line: string): Fix | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { latitude, longitude, time } = v as Record<string, unknown>;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  const t = typeof time === 'string' ? Date.parse(time) : NaN;
  return { latitude, longitude, time: Number.isFinite(t) ? t : null };
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance between two fixes. */
function kmBetween(a: Fix, b: Fix): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function readTrack(text: string): Track {
  const fixes: Fix[] = [];
  let skipped = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const fix = readFix(line);
    if (fix) fixes.push(fix);
    else skipped++;
  }
  let distanceKm = 0;
  for (let i = 1; i < fixes.length; i++) distanceKm += kmBetween(fixes[i - 1], fixes[i]);
  const times = fixes.map((f) => f.time).filter((t): t is number => t !== null);
  const durationMs = times.length >= 2 ? Math.max(0, times[times.length - 1] - times[0]) : null;
  return { fixes, skipped, distanceKm, durationMs };
}

/** "12.3 公里" */
export function distanceText(km: number): string {
  return `${km.toFixed(1)} 公里`;
}

/** "1小時05分" or "25分鐘". */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60000);
  if (minutes < 1) return '少於1分鐘';
  if (minutes < 60) return `${minutes}分鐘`;
  return `${Math.floor(minutes / 60)}小時${String(minutes % 60).padStart(2, '0')}分`;
}

/** At most this many points go into a drawing; a day's track of fixes every second would be megabytes of markup. */
const MAX_POINTS = 600;

function thinned(fixes: Fix[]): Fix[] {
  if (fixes.length <= MAX_POINTS) return fixes;
  const step = (fixes.length - 1) / (MAX_POINTS - 1);
  return Array.from({ length: MAX_POINTS }, (_, i) => fixes[Math.round(i * step)]);
}

export const SVG_WIDTH = 320;
export const SVG_HEIGHT = 200;
const PAD = 14;

/**
 * The track as an SVG line scaled to its bounding box (longitudes narrowed by the cosine of the middle latitude, so
 * the shape is not stretched), with the start marked by a green circle and the end by a red square.
 */
export function trackSvg(track: Track, label: string): string {
  const pts = thinned(track.fixes);
  const lats = pts.map((p) => p.latitude);
  const lons = pts.map((p) => p.longitude);
  const midLat = rad((Math.min(...lats) + Math.max(...lats)) / 2);
  const xs = lons.map((l) => l * Math.cos(midLat));
  const ys = lats.map((l) => -l);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(...xs) - minX;
  const spanY = Math.max(...ys) - minY;
  // A span of nought (one place, or a line due north or east) sets no limit on its axis.
  const fits = [spanX > 0 ? (SVG_WIDTH - 2 * PAD) / spanX : Infinity, spanY > 0 ? (SVG_HEIGHT - 2 * PAD) / spanY : Infinity];
  const scale = Math.min(...fits) === Infinity ? 0 : Math.min(...fits);
  // Centred in the box on both axes.
  const offX = (SVG_WIDTH - spanX * scale) / 2;
  const offY = (SVG_HEIGHT - spanY * scale) / 2;
  const at = (i: number) => [offX + (xs[i] - minX) * scale, offY + (ys[i] - minY) * scale].map((n) => n.toFixed(1));
  const points = pts.map((_, i) => at(i).join(',')).join(' ');
  const [sx, sy] = at(0);
  const [ex, ey] = at(pts.length - 1);
  return (
    `<svg class="track" viewBox="0 0 ${SVG_WIDTH} ${SVG_HEIGHT}" role="img" aria-label="${label}" xmlns="http://www.w3.org/2000/svg">` +
    `<rect width="${SVG_WIDTH}" height="${SVG_HEIGHT}" fill="#f3f6fa"/>` +
    (pts.length > 1
      ? `<polyline points="${points}" fill="none" stroke="#1565c0" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`
      : '') +
    `<circle data-mark="start" cx="${sx}" cy="${sy}" r="7" fill="#2e7d32" stroke="#fff" stroke-width="2"/>` +
    `<rect data-mark="end" x="${(Number(ex) - 6).toFixed(1)}" y="${(Number(ey) - 6).toFixed(1)}" width="12" height="12" fill="#c62828" stroke="#fff" stroke-width="2"/>` +
    `</svg>`
  );
}

/**
 * The Sun's apparent geocentric longitude (Meeus, Astronomical Algorithms, ch. 25 "higher
 * accuracy"): VSOP87 Earth, FK5 correction, nutation in longitude (ch. 22, 0.5" form) and
 * aberration. About 1" (≈ 25 s of time) over 1860–2150, plus the uncertainty of ΔT.
 * Test reference only: independent of the calendar library.
 */
import { EARTH_L, EARTH_R, type Series } from "./vsop87-earth";

const DEG = Math.PI / 180;
const ARCSEC = 1 / 3600;
const MS_PER_DAY = 86_400_000;
const JD_UNIX_EPOCH = 2440587.5;
const J2000 = 2451545;

/** ΔT = TT − UT in seconds: the polynomials of Espenak and Meeus (NASA), 1860–2150 and beyond. */
export function deltaTSeconds(decimalYear: number): number {
  const y = decimalYear;
  if (y < 1860) throw new RangeError(`no ΔT model before 1860: ${y}`);
  if (y < 1900) {
    const t = y - 1860;
    return 7.62 + t * (0.5737 + t * (-0.251754 + t * (0.01680668 + t * (-0.0004473624 + t / 233174))));
  }
  if (y < 1920) {
    const t = y - 1900;
    return -2.79 + t * (1.494119 + t * (-0.0598939 + t * (0.0061966 - t * 0.000197)));
  }
  if (y < 1941) {
    const t = y - 1920;
    return 21.2 + t * (0.84493 + t * (-0.0761 + t * 0.0020936));
  }
  if (y < 1961) {
    const t = y - 1950;
    return 29.07 + t * (0.407 + t * (-1 / 233 + t / 2547));
  }
  if (y < 1986) {
    const t = y - 1975;
    return 45.45 + t * (1.067 + t * (-1 / 260 - t / 718));
  }
  if (y < 2005) {
    const t = y - 2000;
    return 63.86 + t * (0.3345 + t * (-0.060374 + t * (0.0017275 + t * (0.000651814 + t * 0.00002373599))));
  }
  if (y < 2050) {
    const t = y - 2000;
    return 62.92 + t * (0.32217 + t * 0.005589);
  }
  const u = (y - 1820) / 100;
  if (y < 2150) return -20 + 32 * u * u - 0.5628 * (2150 - y);
  return -20 + 32 * u * u;
}

function evaluate(series: readonly Series[], tau: number): number {
  let sum = 0;
  let power = 1;
  for (const terms of series) {
    let s = 0;
    for (const [a, b, c] of terms) s += a * Math.cos(b + c * tau);
    sum += s * power;
    power *= tau;
  }
  return sum / 1e8;
}

function normalize(degrees: number): number {
  const d = degrees % 360;
  return d < 0 ? d + 360 : d;
}

/** Apparent longitude of the Sun, in degrees [0, 360), at a UTC instant (ms since 1970). */
export function apparentSolarLongitude(utcMs: number): number {
  const jdUt = utcMs / MS_PER_DAY + JD_UNIX_EPOCH;
  const decimalYear = 2000 + (jdUt - J2000) / 365.25;
  const jde = jdUt + deltaTSeconds(decimalYear) / 86400;
  const tau = (jde - J2000) / 365250;
  const t = tau * 10;

  const heliocentric = evaluate(EARTH_L, tau) / DEG;
  const radius = evaluate(EARTH_R, tau);
  const geometric = heliocentric + 180 - 0.09033 * ARCSEC;

  const omega = (125.04452 - 1934.136261 * t) * DEG;
  const sunMean = (280.4665 + 36000.7698 * t) * DEG;
  const moonMean = (218.3165 + 481267.8813 * t) * DEG;
  const nutation =
    (-17.2 * Math.sin(omega) -
      1.32 * Math.sin(2 * sunMean) -
      0.23 * Math.sin(2 * moonMean) +
      0.21 * Math.sin(2 * omega)) *
    ARCSEC;
  const aberration = (-20.4898 / radius) * ARCSEC;
  return normalize(geometric + nutation + aberration);
}

/** Signed difference a − b of two longitudes, in (−180, 180]. */
export function longitudeDifference(a: number, b: number): number {
  const d = normalize(a - b);
  return d > 180 ? d - 360 : d;
}

const MEAN_DEGREES_PER_MS = 360 / (365.2422 * MS_PER_DAY);

/** The UTC instant (ms) nearest to `nearUtcMs` at which the Sun's apparent longitude is `target`. */
export function instantOfLongitude(target: number, nearUtcMs: number): number {
  let t = nearUtcMs;
  for (let i = 0; i < 8; i++) {
    const step = longitudeDifference(target, apparentSolarLongitude(t)) / MEAN_DEGREES_PER_MS;
    t += step;
    if (Math.abs(step) < 100) break;
  }
  return t;
}

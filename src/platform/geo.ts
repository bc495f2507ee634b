// The GCJ-02 offset, both ways: the platform turns its positions into it, the map speaks it.

// Krasovsky 1940 ellipsoid, as the published offset uses it.
const A = 6378245.0;
const EE = 0.006693421622965943;

const INVERSE_TOLERANCE = 1e-9;
const INVERSE_ROUNDS = 30;

/** The offset applies only inside this box; elsewhere both systems agree. */
export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** WGS-84 to GCJ-02 (the published forward offset). */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  if (outOfChina(longitude, latitude)) return [longitude, latitude];
  const radLat = (latitude / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLat(longitude - 105, latitude - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (offsetLng(longitude - 105, latitude - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [longitude + dLng, latitude + dLat];
}

/** GCJ-02 to WGS-84: refines an estimate until its forward offset lands within 1e-9 degrees of the input. */
export function gcj02ToWgs84(longitude: number, latitude: number): [number, number] {
  let lng = longitude;
  let lat = latitude;
  for (let round = 0; round < INVERSE_ROUNDS; round++) {
    const [fLng, fLat] = wgs84ToGcj02(lng, lat);
    const eLng = fLng - longitude;
    const eLat = fLat - latitude;
    if (Math.abs(eLng) <= INVERSE_TOLERANCE && Math.abs(eLat) <= INVERSE_TOLERANCE) break;
    lng -= eLng;
    lat -= eLat;
  }
  return [lng, lat];
}

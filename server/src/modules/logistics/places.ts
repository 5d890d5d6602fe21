import { readFileSync } from 'node:fs';

// Provinces, cities and districts with a point each, from the district table the reverse geocoder
// uses: a district's point is its seat, a city's the mean of its districts' seats, a province's the
// mean of its cities'.

interface PointTable {
  provinces: string[];
  cities: Array<[province: number, name: string]>;
  districts: Array<[city: number, name: string, points: number[]]>;
}

const table = JSON.parse(readFileSync(new URL('../../data/district-centres.json', import.meta.url), 'utf8')) as PointTable;

export interface Place {
  province: string;
  /** The city's name; the province's own name for a municipality or a province taken as a whole. */
  city: string;
  /** The district, when the place is one. */
  district?: string;
  lat: number;
  lon: number;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

const cityPlaces: Place[] = table.cities.map(([province, city], index) => {
  const seats = table.districts.filter(([c]) => c === index).map(([, , points]) => points);
  return {
    province: table.provinces[province],
    city,
    lat: seats.length ? mean(seats.map((p) => p[0])) / 1e3 : 0,
    lon: seats.length ? mean(seats.map((p) => p[1])) / 1e3 : 0,
  };
});

const provincePlaces: Place[] = table.provinces.map((province) => {
  const cities = cityPlaces.filter((c) => c.province === province && c.lat !== 0);
  return { province, city: province, lat: cities.length ? mean(cities.map((c) => c.lat)) : 0, lon: cities.length ? mean(cities.map((c) => c.lon)) : 0 };
});

const districtPlaces: Place[] = table.districts.map(([city, district, points]) => ({
  province: cityPlaces[city].province,
  city: cityPlaces[city].city,
  district,
  lat: points[0] / 1e3,
  lon: points[1] / 1e3,
}));

/** The province a city lies in ('' when the table does not know the city). */
export function provinceOfCity(city: string): string {
  return cityPlaces.find((c) => c.city === city)?.province ?? '';
}

/**
 * The place of a province, city and (when given) district. Municipalities name their city "市辖区"
 * (or repeat the province), which stands for the province's one city; an unknown district falls back
 * to its city, an unknown city to its province.
 */
export function placeOf(province: string, city: string, district = ''): Place | undefined {
  const inProvince = cityPlaces.filter((c) => c.province === province);
  const named =
    inProvince.find((c) => c.city === city) ??
    (province === '' ? cityPlaces.find((c) => c.city === city) : undefined) ??
    (city === '市辖区' || city === '' ? inProvince.find((c) => c.city === province) : undefined);
  if (named && district !== '') {
    const exact = districtPlaces.find((d) => d.province === named.province && d.city === named.city && d.district === district);
    if (exact) return exact;
  }
  if (named && named.lat !== 0) return named;
  const whole = provincePlaces.find((p) => p.province === province);
  return whole && whole.lat !== 0 ? whole : undefined;
}

/**
 * A province followed by its city and maybe its district with nothing between ("广东省深圳市南山区"),
 * read back into a place.
 */
export function placeOfJoined(text: string): Place | undefined {
  const trimmed = text.trim();
  const province = table.provinces.find((p) => trimmed.startsWith(p));
  const rest = province ? trimmed.slice(province.length) : trimmed;
  const candidates = province ? cityPlaces.filter((c) => c.province === province) : cityPlaces;
  const names = [...candidates.map((c) => c.city), '市辖区'];
  const city = names.filter((n) => rest.startsWith(n)).sort((a, b) => b.length - a.length)[0];
  // A municipality's district may follow its name at once ("北京市朝阳区").
  if (city === undefined) return province ? placeOf(province, '', rest) : placeOf('', rest);
  return placeOf(province ?? candidates.find((c) => c.city === city)?.province ?? '', city, rest.slice(city.length));
}

/** A place as one text: province, city and district joined with nothing between. */
export function joinedName(place: Place): string {
  return `${place.province}${place.city}${place.district ?? ''}`;
}

/** The name a screen calls a place by: the city, or the province for a municipality. */
export function placeName(place: Place): string {
  return place.city === '市辖区' ? place.province : place.city;
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance between two places in km. */
export function distanceKm(a: Place, b: Place): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Every city and every district with a point, for drawing the towns around a track. */
export const towns = { cities: cityPlaces.filter((c) => c.lat !== 0), districts: districtPlaces };

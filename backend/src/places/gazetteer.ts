import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { boundingBox, distanceKm, type Circle } from '../areas/event/geo.ts'

/** One town as italy.json stores it: GeoNames id, name, latitude, longitude, region code, province letters, population. */
export type GazetteerRow = [number, string, number, number, string, string, number]

export interface Town {
  id: number
  name: string
  latitude: number
  longitude: number
  /** Italian name of the region. */
  region: string
  /** The province's letters ("MI"). */
  province: string
  population: number
  /** Lower case, without accents: what typed text is compared with. */
  searchName: string
}

/** GeoNames' first-level division codes for Italy, with the regions' Italian names. */
const REGIONS: Record<string, string> = {
  '01': 'Abruzzo',
  '02': 'Basilicata',
  '03': 'Calabria',
  '04': 'Campania',
  '05': 'Emilia-Romagna',
  '06': 'Friuli-Venezia Giulia',
  '07': 'Lazio',
  '08': 'Liguria',
  '09': 'Lombardia',
  '10': 'Marche',
  '11': 'Molise',
  '12': 'Piemonte',
  '13': 'Puglia',
  '14': 'Sardegna',
  '15': 'Sicilia',
  '16': 'Toscana',
  '17': 'Trentino-Alto Adige',
  '18': 'Umbria',
  '19': "Valle d'Aosta",
  '20': 'Veneto',
}

/** Farther than this from every town, a position is not in Italy (or is at sea). */
const REVERSE_LIMIT_KM = 30

export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[’`]/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
}

function loadTowns(): Town[] {
  const file = join(dirname(fileURLToPath(import.meta.url)), 'italy.json')
  const rows = JSON.parse(readFileSync(file, 'utf8')) as GazetteerRow[]
  return rows.map(([id, name, latitude, longitude, regionCode, province, population]) => ({
    id,
    name,
    latitude,
    longitude,
    region: REGIONS[regionCode] ?? '',
    province,
    population,
    searchName: searchText(name),
  }))
}

let towns: Town[] | undefined
let townsById: Map<number, Town> | undefined

/** The Italian towns, read once (largest first). */
export function allTowns(): Town[] {
  towns ??= loadTowns()
  return towns
}

export function townById(id: number): Town | undefined {
  townsById ??= new Map(allTowns().map((town) => [town.id, town]))
  return townsById.get(id)
}

/** How well a name matches typed text: 0 starts with it, 1 a word starts with it, 2 contains it; null no match. */
function matchRank(name: string, query: string): number | null {
  if (name.startsWith(query)) return 0
  const at = name.indexOf(query)
  if (at < 0) return null
  return /[\s'-]/.test(name[at - 1]) ? 1 : 2
}

/**
 * Towns whose name matches `text`: best matches first; among equals, towns inside the bias
 * circle's box nearest first, then the others largest first. A description as suggested
 * ("Bologna BO, Italia") finds its town again.
 */
export function searchTowns(text: string, bias: Circle | null, limit: number): Town[] {
  const query = searchText(text.split(',')[0] ?? '')
  if (query === '') return []
  const found = rankTowns(query, bias, limit)
  const withoutProvince = query.replace(/ [a-z]{2}$/, '')
  return found.length === 0 && withoutProvince !== query ? rankTowns(withoutProvince, bias, limit) : found
}

function rankTowns(query: string, bias: Circle | null, limit: number): Town[] {
  const box = bias ? boundingBox(bias) : null
  const scored: { town: Town; rank: number; inside: boolean; distance: number }[] = []
  for (const town of allTowns()) {
    const rank = matchRank(town.searchName, query)
    if (rank === null) continue
    const inside =
      box !== null &&
      town.latitude >= box.minLatitude &&
      town.latitude <= box.maxLatitude &&
      town.longitude >= box.minLongitude &&
      town.longitude <= box.maxLongitude
    scored.push({ town, rank, inside, distance: inside && bias ? distanceKm(bias, town) : 0 })
  }
  scored.sort(
    (a, b) =>
      a.rank - b.rank ||
      Number(b.inside) - Number(a.inside) ||
      a.distance - b.distance ||
      b.town.population - a.town.population ||
      a.town.name.localeCompare(b.town.name, 'it'),
  )
  return scored.slice(0, limit).map((entry) => entry.town)
}

/** The town nearest to a position, or null when none lies within reach. */
export function nearestTown(latitude: number, longitude: number): Town | null {
  const here = { latitude, longitude }
  let best: Town | null = null
  let bestDistance = Infinity
  for (const town of allTowns()) {
    // Cheap rejection before the exact distance: a degree of latitude is about 111 km.
    if (Math.abs(town.latitude - latitude) * 111 > Math.min(bestDistance, REVERSE_LIMIT_KM)) continue
    const distance = distanceKm(here, town)
    if (distance < bestDistance) {
      best = town
      bestDistance = distance
    }
  }
  return bestDistance <= REVERSE_LIMIT_KM ? best : null
}

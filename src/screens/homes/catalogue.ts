import { translate, type Translate } from '../../i18n';
import { isJsonObject, textForm, type Json } from '../../json';

/** Area names per city as the desk sent them; a Map keeps the desk's order. */
export type AreaCatalogue = ReadonlyMap<string, readonly string[]>;

export const emptyCatalogue: AreaCatalogue = new Map();

/** A name list from the desk: every element in its text form, empty ones dropped. */
export function cleanNames(value: Json | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textForm).filter((name) => name !== '');
}

/** What a "/meta" reply's "data" holds, or nothing when it is not an object. */
export interface MetaCatalogue {
  /** The city list, or undefined when "cities" is not a list (the old list then stays). */
  cities: string[] | undefined;
  areas: AreaCatalogue;
}

export function readMeta(data: Json | undefined): MetaCatalogue | undefined {
  if (!isJsonObject(data)) return undefined;
  const cities = Array.isArray(data.cities) ? cleanNames(data.cities) : undefined;
  const areas = new Map<string, string[]>();
  const byCity = data.areas;
  if (isJsonObject(byCity)) {
    for (const city of Object.keys(byCity)) {
      const names = byCity[city];
      if (Array.isArray(names)) areas.set(city, cleanNames(names));
    }
  }
  return { cities, areas };
}

/**
 * The catalogue's areas for a city: the exact key when it lists any, else the
 * first key that matches without regard to case (even an empty one).
 */
export function catalogAreasFor(catalogue: AreaCatalogue, city: string): readonly string[] {
  if (city === '') return [];
  const exact = catalogue.get(city);
  if (exact !== undefined && exact.length > 0) return exact;
  const wanted = city.toLowerCase();
  for (const [key, names] of catalogue) {
    if (key.toLowerCase() === wanted) return names;
  }
  return [];
}

/** Text of the area drop-down's first entry, which stands for "no area". */
export function allAreasText(areasReady: boolean, t: Translate = translate): string {
  return areasReady ? t('homes.areas.all') : t('homes.areas.loading');
}

/** What the area drop-down says when no entry is selected. */
export function areaPlaceholder(
  areasReady: boolean,
  areas: readonly string[],
  t: Translate = translate,
): string {
  if (!areasReady) return t('homes.areas.loading');
  return areas.length === 0 ? t('homes.areas.none') : t('homes.areas.all');
}

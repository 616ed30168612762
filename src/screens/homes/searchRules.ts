import { ApiException } from '../../api';
import type { JsonObject } from '../../json';
import { translate, type MessageKey, type Translate } from '../../i18n';
import { asId, deskHomeColumns } from '../../widgets';

/** One entry of a chip row or drop-down: the value sent to the desk and the text shown. */
export interface Choice {
  value: string;
  label: string;
}

/**
 * A choice whose text is read in the active language each time it is shown;
 * a memo that draws one lists the language among its deps.
 */
function choice(value: string, key: MessageKey): Choice {
  return {
    value,
    get label() {
      return translate(key);
    },
  };
}

export const intentChoices: readonly Choice[] = [
  choice('', 'homes.intent.all'),
  choice('buy', 'homes.intent.buy'),
  choice('rent', 'homes.intent.rent'),
];

export const stayTypeChoices: readonly Choice[] = [
  choice('', 'homes.stay.all'),
  choice('rent', 'homes.stay.rent'),
  choice('airbnb', 'homes.stay.airbnb'),
  choice('hostel', 'homes.stay.hostel'),
];

const buyLayouts: readonly Choice[] = [
  choice('bedsitter', 'homes.layout.bedsitter'),
  choice('single', 'homes.layout.single'),
  choice('one_bedroom', 'homes.layout.oneBedroom'),
  choice('two_bedroom', 'homes.layout.twoBedroom'),
  choice('three_bedroom', 'homes.layout.threeBedroom'),
  choice('four_bedroom', 'homes.layout.fourBedroom'),
  choice('five_plus', 'homes.layout.fivePlus'),
  choice('whole_house', 'homes.layout.wholeHouse'),
];

const rentLayouts: readonly Choice[] = [
  choice('bedsitter', 'homes.layout.bedsitter'),
  choice('single', 'homes.layout.single'),
  choice('studio', 'homes.layout.studio'),
  choice('one_bedroom', 'homes.layout.oneBedroom'),
  choice('two_bedroom', 'homes.layout.twoBedroom'),
  choice('three_bedroom', 'homes.layout.threeBedroom'),
  choice('four_bedroom', 'homes.layout.fourBedroom'),
  choice('hostel_bed', 'homes.layout.hostelBed'),
  choice('ensuite', 'homes.layout.ensuite'),
  choice('double', 'homes.layout.double'),
];

/** The layouts offered for an intent; "All homes" offers none. */
export function layoutChoices(intent: string): readonly Choice[] {
  if (intent === 'buy') return buyLayouts;
  if (intent === 'rent') return rentLayouts;
  return [];
}

/** A layout survives an intent change only when the new intent offers it too. */
export function unitAfterIntent(unit: string, intent: string): string {
  return layoutChoices(intent).some((choice) => choice.value === unit) ? unit : '';
}

/** The filters as the user has set them; texts hold exactly what was typed. */
export interface SearchFilters {
  searchText: string;
  budgetText: string;
  intent: string;
  stayType: string;
  unit: string;
  city: string;
  area: string;
}

export const noFilters: SearchFilters = {
  searchText: '',
  budgetText: '',
  intent: '',
  stayType: '',
  unit: '',
  city: '',
  area: '',
};

/** Listings asked for per page of a search. */
export const PAGE_SIZE = '24';

/**
 * The "/homes" query: a member only for a filter that is set, in the order
 * the desk expects. The budget goes out as typed (trimmed), unchecked.
 */
export function homesQuery(filters: SearchFilters): Record<string, string> {
  const query: Record<string, string> = { per_page: PAGE_SIZE };
  const add = (key: string, value: string) => {
    if (value !== '') query[key] = value;
  };
  add('q', filters.searchText.trim());
  add('city', filters.city);
  add('area', filters.area);
  add('intent', filters.intent);
  add('type', filters.stayType);
  add('unit', filters.unit);
  add('max', filters.budgetText.trim());
  return query;
}

/**
 * A later page of the same search: the first page's query with "page" added
 * last. The first page never carries it, so it stays the request the web
 * page sends early.
 */
export function homesPageQuery(filters: SearchFilters, page: number): Record<string, string> {
  const query = homesQuery(filters);
  if (page > 1) query.page = String(page);
  return query;
}

/** Whether anything narrows the search, which is when "Clear filters" is offered. */
export function isFiltered(filters: SearchFilters): boolean {
  return (
    filters.intent !== '' ||
    filters.stayType !== '' ||
    filters.unit !== '' ||
    filters.city !== '' ||
    filters.area !== '' ||
    filters.searchText.trim() !== '' ||
    filters.budgetText.trim() !== ''
  );
}

/**
 * The "What to do next" text for a finished search. Only the budget, city and
 * area speak here; with none of them set there is no guidance at all.
 */
export function nextStepText(
  filters: Pick<SearchFilters, 'budgetText' | 'city' | 'area'>,
  total: number,
  t: Translate = translate,
): string {
  const budget = filters.budgetText.trim() !== '';
  const { city, area } = filters;
  if (!budget && city === '' && area === '') return '';
  const sentences: string[] = [];
  if (budget && city !== '') {
    sentences.push(t('homes.next.budgetInCity', { city }));
    sentences.push(
      area !== '' ? t('homes.next.filteredTo', { area }) : t('homes.next.noAreaNeeded'),
    );
  } else if (budget) {
    sentences.push(t('homes.next.budget'));
  } else if (area === '') {
    sentences.push(t('homes.next.homesIn', { place: city }), t('homes.next.noAreaNeeded'));
  } else {
    sentences.push(t('homes.next.homesIn', { place: area }));
  }
  sentences.push(total >= 1 ? t('homes.next.found') : t('homes.next.none'));
  return sentences.join(' ');
}

/** The count row's text. */
export function countText(loading: boolean, total: number, t: Translate = translate): string {
  return loading ? t('homes.count.looking') : t('homes.count', { count: total });
}

/** The count row's text while the device's copy of the last results is shown. */
export function keptCountText(
  total: number,
  refreshing: boolean,
  t: Translate = translate,
): string {
  const homes = t('homes.count', { count: total });
  return refreshing
    ? t('homes.count.refreshing', { homes })
    : t('homes.count.notRefreshed', { homes });
}

/**
 * The reply's "total" as a whole number. Missing or null means the length of
 * the list. A count reads like an id (a number truncated, or text holding a
 * whole number); anything else is a broken reply and fails the search.
 */
export function replyTotal(reply: JsonObject, listed: number): number {
  const total = reply.total;
  if (total === undefined || total === null) return listed;
  try {
    return asId(total);
  } catch {
    throw new ApiException(translate('homes.errors.badCount'));
  }
}

/** One chip as a chip row shows it. */
export interface Chip {
  value: string;
  text: string;
  selected: boolean;
}

/**
 * A chip row collapses once a choice is made: the "all" chip, now worded as
 * the row's change label, and the chosen chip.
 */
export function chipRow(label: string, choices: readonly Choice[], current: string): Chip[] {
  const shown =
    current === ''
      ? choices
      : choices.filter((choice) => choice.value === '' || choice.value === current);
  return shown.map((choice) => ({
    value: choice.value,
    text: choice.value === '' && current !== '' ? label : choice.label,
    selected: choice.value === current,
  }));
}

/** Width at which the results turn from one column into a grid. */
export const GRID_FROM_WIDTH = 720;
/** A grid column's share of the width: a 420 tile and one gap. */
const COLUMN_SPAN = 434;
export const TILE_HEIGHT = 420;
export const RESULT_GAP = 14;

/** How the results are arranged at a given list width. */
export interface ResultLayout {
  columns: number;
  /** Height of each tile; none for the one-column list, whose cards keep their own height. */
  tileHeight: number | undefined;
}

export function resultLayout(width: number): ResultLayout {
  if (!(width >= GRID_FROM_WIDTH)) return { columns: 1, tileHeight: undefined };
  return { columns: Math.ceil(width / COLUMN_SPAN), tileHeight: TILE_HEIGHT };
}

/**
 * The desk's grid for the width inside the results column of a window
 * `windowWidth` wide: two columns, three from 1440 and four from 1800, never
 * a card under 300 px; each row as tall as its tallest card.
 */
export function deskResultLayout(innerWidth: number, windowWidth: number): ResultLayout {
  return { columns: deskHomeColumns(windowWidth, innerWidth), tileHeight: undefined };
}

/** Width of one tile when `columns` share `innerWidth` with a gap between each. */
export function tileWidth(innerWidth: number, columns: number): number {
  return Math.max(0, (innerWidth - RESULT_GAP * (columns - 1)) / columns);
}

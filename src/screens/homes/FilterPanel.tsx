import { memo, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette } from '../../theme';
import { FieldAction, FilledButton, TextField, Text } from '../../widgets';
import { allAreasText, areaPlaceholder } from './catalogue';
import { ChipRow, type ChipGroup } from './ChipRow';
import { DropDownField } from './DropDownField';
import { intentChoices, stayTypeChoices, type Choice, type SearchFilters } from './searchRules';

/** Below this window width (a small phone) the hint is the shorter one, and the budget stacks. */
const NARROW_WIDTH = 360;

/** The filters as set, what the drop-downs offer, and what each control does. */
export interface FilterPanelProps extends SearchFilters {
  desk: boolean;
  cities: readonly string[];
  areas: readonly string[];
  areasReady: boolean;
  layoutChoices: readonly Choice[];
  onSearch: () => void;
  onSearchText: (text: string) => void;
  onClearSearch: () => void;
  onBudgetText: (text: string) => void;
  onIntent: (intent: string) => void;
  onStayType: (stayType: string) => void;
  onUnit: (unit: string) => void;
  onCity: (city: string) => void;
  onArea: (area: string) => void;
}

const SearchBox = memo(function SearchBox({
  text,
  narrow,
  onChange,
  onClear,
  onSearch,
}: {
  text: string;
  narrow: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  onSearch: () => void;
}) {
  const empty = text === '';
  const { t } = useLanguage();
  const hint = t('homes.search.hint');
  return (
    <TextField
      dense
      value={text}
      onChangeText={onChange}
      // The field's name stays whole; only the hint drawn in it is shortened.
      placeholder={narrow ? t('homes.search.shortHint') : hint}
      accessibilityLabel={hint}
      returnKeyType="search"
      enterKeyHint="search"
      onSubmitEditing={onSearch}
      autoCorrect={false}
      left={<FieldAction icon="magnify" name={t('homes.search.go')} onPress={onSearch} />}
      // Always mounted: adding the adornment on the first keystroke would
      // rebuild the field and move the focus out of it mid-word.
      right={
        <FieldAction icon="close" name={t('homes.search.clear')} onPress={onClear} hidden={empty} />
      }
    />
  );
});

const BudgetRow = memo(function BudgetRow({
  text,
  desk,
  narrow,
  onChange,
  onSearch,
}: {
  text: string;
  desk: boolean;
  narrow: boolean;
  onChange: (text: string) => void;
  onSearch: () => void;
}) {
  // On a small phone the label needs the whole width: "Show homes" goes under the field.
  const stacked = desk || narrow;
  const { t } = useLanguage();
  return (
    <View style={[styles.fieldRow, stacked && styles.fieldColumn]}>
      <TextField
        dense
        label={t('homes.budget.label')}
        placeholder={t('homes.budget.example')}
        value={text}
        onChangeText={onChange}
        keyboardType="numeric"
        inputMode="numeric"
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={onSearch}
        style={stacked ? styles.deskBudget : styles.budget}
      />
      <FilledButton onPress={onSearch} style={!stacked && styles.showHomes}>
        {t('homes.budget.showHomes')}
      </FilledButton>
    </View>
  );
});

const Intro = memo(function Intro() {
  const { t } = useLanguage();
  return (
    <View style={styles.intro}>
      <Text variant="titleSmall" style={styles.tagline}>
        {t('homes.intro.tagline')}
      </Text>
      <Text variant="bodySmall" style={styles.introText}>
        {t('homes.intro.text')}
      </Text>
    </View>
  );
});

/**
 * The search filters. Every prop is a filter value or a callback that stays
 * the same, so a reply to the search (new results, a new count) draws none of
 * this again, and a change of one filter draws only the piece that shows it.
 */
export const FilterPanel = memo(function FilterPanel({
  desk,
  searchText,
  budgetText,
  intent,
  stayType,
  unit,
  city,
  area,
  cities,
  areas,
  areasReady,
  layoutChoices,
  onSearch,
  onSearchText,
  onClearSearch,
  onBudgetText,
  onIntent,
  onStayType,
  onUnit,
  onCity,
  onArea,
}: FilterPanelProps) {
  const { t, language } = useLanguage();
  // Each list is built again in a new language: a choice's text is read as it is drawn.
  const layoutEntries = useMemo<Choice[]>(
    () => [{ value: '', label: t('homes.layouts.all') }, ...layoutChoices],
    [layoutChoices, t],
  );
  const cityEntries = useMemo<Choice[]>(
    () => [
      { value: '', label: t('homes.cities.all') },
      ...cities.map((name) => ({ value: name, label: name })),
    ],
    [cities, t],
  );
  const allAreas = allAreasText(areasReady, t);
  const areaEntries = useMemo<Choice[]>(
    () => [{ value: '', label: allAreas }, ...areas.map((name) => ({ value: name, label: name }))],
    [areas, allAreas],
  );
  const areaHint = areaPlaceholder(areasReady, areas, t);

  const chipGroups = useMemo<ChipGroup[]>(() => {
    const groups: ChipGroup[] = [
      {
        label: t('homes.intent.change'),
        name: t('homes.intent.group'),
        choices: intentChoices,
        current: intent,
        onSelect: onIntent,
      },
    ];
    if (intent === 'rent') {
      groups.push({
        label: t('homes.stay.change'),
        name: t('homes.stay.group'),
        choices: stayTypeChoices,
        current: stayType,
        onSelect: onStayType,
      });
    }
    return groups;
  }, [intent, stayType, onIntent, onStayType, t]);

  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Kiswahili's field names are longer than a third of a phone's row: its
  // drop-downs go two to a line at every phone width, as English's do on a small phone.
  const twoToALine = !desk && (narrow || language !== 'en');
  const fieldStyle = desk ? styles.columnField : twoToALine ? styles.narrowField : styles.rowField;
  // Kiswahili's layout names ("Vyumba 2 vya kulala") want a whole line; city and area share the next.
  const layoutStyle = !desk && language !== 'en' ? styles.wholeLine : fieldStyle;

  return (
    <>
      <Intro />
      <SearchBox
        text={searchText}
        narrow={narrow}
        onChange={onSearchText}
        onClear={onClearSearch}
        onSearch={onSearch}
      />
      <ChipRow groups={chipGroups} wrap={desk} />
      <View style={[styles.fieldRow, desk && styles.fieldColumn, twoToALine && styles.fieldWrap]}>
        {intent === 'buy' || intent === 'rent' ? (
          <DropDownField
            key={`unit-${intent}`}
            label={t('homes.filters.layout')}
            entries={layoutEntries}
            selected={unit}
            onSelect={onUnit}
            style={layoutStyle}
          />
        ) : null}
        <DropDownField
          label={t('homes.filters.city')}
          entries={cityEntries}
          selected={city}
          onSelect={onCity}
          style={fieldStyle}
        />
        {city !== '' ? (
          <DropDownField
            label={t('homes.filters.area')}
            entries={areaEntries}
            selected={area}
            hint={areaHint !== allAreas ? areaHint : undefined}
            onSelect={onArea}
            style={fieldStyle}
          />
        ) : null}
      </View>
      <BudgetRow
        text={budgetText}
        desk={desk}
        narrow={narrow}
        onChange={onBudgetText}
        onSearch={onSearch}
      />
    </>
  );
});

const styles = StyleSheet.create({
  fieldColumn: { flexDirection: 'column', alignItems: 'stretch', gap: 12 },
  columnField: { flexGrow: 0, flexShrink: 0, minWidth: 0 },
  deskBudget: { fontSize: 14 },
  intro: { gap: 2 },
  tagline: { color: palette.goldText, fontWeight: '700' },
  introText: { color: palette.navy },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowField: { flex: 1, minWidth: 0 },
  // Two drop-downs to a line on a small phone, so that each label stays whole.
  fieldWrap: { flexWrap: 'wrap' },
  narrowField: { flexGrow: 1, flexBasis: 128, minWidth: 128 },
  wholeLine: { flexGrow: 1, flexBasis: '100%', minWidth: 0 },
  // A size smaller, so that its label stays whole beside "Show homes" on a phone.
  budget: { flex: 1, fontSize: 14 },
  showHomes: { flexShrink: 0 },
});

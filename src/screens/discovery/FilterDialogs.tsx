import type { StringKey } from '@/language';
import { ChoiceDialog } from './ChoiceDialog';
import type { FilterChoice } from './FilterPaging';
import { type FilterSort, SORT_CHOICES } from './filterGrid';

export type FilterDialog = 'year' | 'sort' | null;

/** The year list (all years first, then newest to oldest) and the four sort choices. */
export function FilterDialogs(props: {
  t: (key: StringKey) => string;
  open: FilterDialog;
  choice: FilterChoice;
  years: readonly number[];
  onYear: (year: string) => void;
  onSort: (sort: FilterSort) => void;
  onClose: () => void;
}) {
  const { t, choice } = props;
  return (
    <>
      <ChoiceDialog
        visible={props.open === 'year'}
        testID="filter-year-dialog"
        title={t('filter_year_title')}
        choices={[
          { key: '', label: t('filter_all_years') },
          ...props.years.map((y) => ({ key: String(y), label: String(y) })),
        ]}
        selected={choice.year}
        onChoose={props.onYear}
        onClose={props.onClose}
      />
      <ChoiceDialog
        visible={props.open === 'sort'}
        testID="filter-sort-dialog"
        title={t('filter_sort_title')}
        choices={SORT_CHOICES.map((c) => ({ key: c.value, label: t(c.label) }))}
        selected={choice.sort}
        onChoose={(key) => props.onSort(key as FilterSort)}
        onClose={props.onClose}
      />
    </>
  );
}

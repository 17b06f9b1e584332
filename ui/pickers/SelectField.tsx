/*
 * Shows the chosen option's label in a box and lists the options in a sheet, where a tap reports
 * the option's value and closes the sheet. The caller owns the value; the sheet's visibility and
 * the search query are held here, and the query narrows the list only when `searchable` is set.
 */
import React, { useState } from 'react';
import { Empty } from '../Empty';
import { Icon } from '../Icon';
import type { KitOption } from '../kitOption';
import { List, Row } from '../List';
import { SearchBox } from '../SearchBox';
import { Sheet } from '../Sheet';
import { useColors, useT } from '../theme';
import { PickerBox } from './PickerBox';

/** The options a search keeps: label, a blank and the sub, in lower case, holding the query. */
export function filterOptions(options: KitOption[], query: string): KitOption[] {
  if (query === '') return options;
  const q = query.toLowerCase();
  // The blank after the label is there even without a sub, so "chitti " still finds "Ugadi
  // Chitti", and a query may run across both parts. The query is not trimmed.
  return options.filter((o) => `${o.label} ${o.sub ?? ''}`.toLowerCase().includes(q));
}

export interface SelectFieldProps {
  label: string;
  value: string;
  options: KitOption[];
  onChange: (value: string) => void;
  placeholder?: string;
  searchable?: boolean;
}

/** A labelled picker that lists its options in a sheet. */
export function SelectField({ label, value, options, onChange, placeholder = '', searchable }: SelectFieldProps) {
  const c = useColors();
  const t = useT();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Undefined when no option has this value; the box then shows the placeholder, drawn faint.
  const chosen = options.find((o) => o.value === value);
  const shown = searchable ? filterOptions(options, query) : options;
  return (
    <>
      <PickerBox
        label={label}
        text={chosen ? chosen.label : placeholder}
        placeholder={!chosen}
        chevron={c.muted}
        open={false}
        onPress={() => setOpen(true)}
      />
      <Sheet visible={open} onClose={() => setOpen(false)} title={label}>
        {searchable && <SearchBox value={query} onChange={setQuery} placeholder={t('m.search')} />}
        <List>
          {shown.length === 0 ? (
            <Empty icon="search" title={t('m.nothingFound')} />
          ) : (
            shown.map((o) => (
              <Row
                key={o.value}
                title={o.label}
                sub={o.sub}
                right={o.value === value ? <Icon name="check" color={c.brand} /> : undefined}
                onPress={() => {
                  onChange(o.value);
                  setOpen(false);
                  // Only a pick empties the query; closing the sheet otherwise keeps it for the
                  // next opening.
                  setQuery('');
                }}
              />
            ))
          )}
        </List>
      </Sheet>
    </>
  );
}

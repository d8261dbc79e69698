/*
 * Shows the countries in a bottom sheet and filters them as the user types. The open state belongs
 * to the parent, while the search text lives here and feeds `countryRows` on each render.
 */
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { inputLabelStyle } from '../common/res/kv_text_styles';
import { countryRows } from './kv_country_rows';
import type { KVCountryRow } from './kv_country_rows';

/** The bottom sheet listing the served countries, with a search by name or dial code. */
export function KVCountryPicker({
  isOpen,
  codes,
  searchHint,
  onPicked,
  onClose,
}: {
  isOpen: boolean;
  codes: readonly string[];
  searchHint: string;
  /**
   * Picking a row does not close the sheet; the parent does so by setting `isOpen` to false.
   */
  onPicked: (row: KVCountryRow) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const text = inputLabelStyle(undefined, { size: 13.25 });
  return (
    <IonModal
      isOpen={isOpen}
      className="kv-country-picker"
      initialBreakpoint={0.3}
      breakpoints={[0, 0.3]}
      expandToScroll={false}
      handle={false}
      onDidDismiss={() => {
        // The component can stay mounted while the sheet is closed, so the old search would
        // otherwise still filter the list at the next opening.
        setQuery('');
        // Runs however the sheet was dismissed, including when the parent closed it, so `onClose`
        // must bear being called after a pick.
        onClose();
      }}
    >
      <div className="kv-country-picker-body">
        <input
          className="kv-country-search"
          value={query}
          placeholder={searchHint}
          autoComplete="off"
          style={text}
          onChange={(event) => setQuery(event.target.value)}
        />
        <ul className="kv-country-list">
          {countryRows(codes, query).map((row) => (
            <li key={row.code}>
              <button type="button" className="kv-country-row kv-plain-button" style={text} onClick={() => onPicked(row)}>
                <span className="kv-country-flag">{row.flag}</span>
                <span className="kv-country-name">{row.name}</span>
                <span className="kv-country-dial">{row.dialCode}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}

import { useEffect, useState } from 'react';
import { isConnected } from '../../providers/kv_connectivity_provider';
import type { KVProviderGraph } from '../../providers/kv_provider_graph';
import { useNotifier } from '../../providers/kv_use_notifier';
import type { KVCountryRow } from '../../widgets/kv_country_rows';
import { shownCountry, shownDialCode } from './kv_phone_rules';

export interface KVCountryChoice {
  /** The country the user picked (or the registration screen picked for them). */
  readonly picked: string | undefined;
  readonly shownCode: string;
  readonly dialCode: string;
  /** The codes the picker offers: never empty. */
  readonly codes: readonly string[];
  pick(row: KVCountryRow): void;
}

/** The country of a phone field, following the served countries as they load. */
export function useCountryChoice(graph: KVProviderGraph, { pickFirst }: { pickFirst: boolean }): KVCountryChoice {
  const countries = useNotifier(graph.countries);
  useNotifier(graph.connectivity);
  const [picked, setPicked] = useState<{ code: string; dialCode: string } | undefined>(undefined);
  const served = countries.countries.map((country) => country.code);
  const first = served[0];

  useEffect(() => {
    if (pickFirst && first !== undefined) setPicked((current) => current ?? { code: first, dialCode: shownDialCode(first) });
  }, [pickFirst, first]);

  // Asked once on opening and again when the connection comes back, not on every drawing,
  // so that a server with no country does not get asked in a loop.
  const online = isConnected() === true;
  const empty = served.length === 0;
  useEffect(() => {
    if (online && empty) void countries.getCountries();
  }, [online, empty, countries]);

  const shownCode = shownCountry(picked?.code, served);
  return {
    picked: picked?.code,
    shownCode,
    dialCode: picked?.dialCode ?? shownDialCode(shownCode),
    codes: countries.countryCodes(),
    pick: (row) => setPicked({ code: row.code, dialCode: row.dialCode }),
  };
}

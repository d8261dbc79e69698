/**
 * Holds the fixed catalogue of payment modes and draws a small SVG badge for each code. A mode may
 * carry a second level of options, and the same code can stand at both levels. The set of icon
 * codes is derived from the catalogue, while badge colours and labels sit in a separate table
 * keyed by code, so a new mode needs an entry in each.
 */
export interface PaymentOptionInfo {
  code: string;
  name: string;
}

/**
 * An empty options list means the mode has no second choice.
 */
export interface PaymentModeInfo extends PaymentOptionInfo {
  options: PaymentOptionInfo[];
}

const option = (code: string, name: string): PaymentOptionInfo => ({ code, name });

export const PAYMENT_MODES: readonly PaymentModeInfo[] = [
  { ...option('species', 'Espèces'), options: [] },
  { ...option('orange_money', 'Orange Money'), options: [] },
  { ...option('free_money', 'Free Money'), options: [] },
  { ...option('espresso', 'Expresso'), options: [] },
  { ...option('transfer', 'Transfert'), options: [] },
  { ...option('bank_card', 'Carte Bancaire'), options: [] },
  { ...option('others', 'Autres'), options: [] },
  {
    ...option('mobile_money', 'Mobile Money'),
    options: [
      option('orange_money', 'Orange Money'),
      option('free_money', 'Free Money'),
      option('espresso', 'Expresso'),
      option('others', 'Autres'),
    ],
  },
];

/**
 * Searches the top level alone: 'orange_money' gives the standalone mode, not the option under
 * mobile_money.
 */
export function paymentMode(code: string): PaymentModeInfo | undefined {
  return PAYMENT_MODES.find((mode) => mode.code === code);
}

/**
 * The set merges repeats: eight modes and four options make 12 codes but 8 distinct ones.
 */
export const ICON_CODES: ReadonlySet<string> = new Set(
  PAYMENT_MODES.flatMap((mode) => [mode.code, ...mode.options.map((o) => o.code)]),
);

const ICON_STYLE: Record<string, { colour: string; label: string }> = {
  species: { colour: '#2E7D32', label: 'F' },
  orange_money: { colour: '#FF7900', label: 'OM' },
  free_money: { colour: '#CD1E25', label: 'FM' },
  espresso: { colour: '#0D47A1', label: 'E' },
  transfer: { colour: '#2F3C7E', label: '⇄' },
  bank_card: { colour: '#37474F', label: 'CB' },
  others: { colour: '#757575', label: '…' },
  mobile_money: { colour: '#F9A825', label: 'MM' },
};

/** A small round badge per payment mode, drawn here so the server needs no image files. */
export function paymentIconSvg(code: string): string {
  // A code without a style gets a grey badge with a question mark instead of an error.
  const style = ICON_STYLE[code] ?? { colour: '#757575', label: '?' };
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${style.colour}"/>` +
    '<text x="32" y="40" font-family="Arial, sans-serif" font-size="22" font-weight="bold" ' +
    `fill="#FFFFFF" text-anchor="middle">${style.label}</text></svg>`
  );
}

import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { parsePhoneNumberWithError } from 'libphonenumber-js/max';
import { convertToDouble, convertToInt, removeComma } from '../common/kv_extensions';
import { parseDateTime, parseDateTimeParts } from '../common/kv_date_parse';
import type { KVContext } from '../common/kv_context';
import { navigatorKey } from '../common/kv_navigator_key';
import { KVStrings } from '../common/res/kv_strings';
import { KVAppConfig } from '../kv_app_config';
import { packageInfo } from '../platform/kv_package_info';
import { KVSharedPreferences } from '../providers/kv_shared_preferences';

/** Options of `formatDate`; the defaults are day, month and year. */
export interface KVFormatDateOptions {
  /** "Aujourd’hui" in place of a date that falls today. */
  ifTodayGetText?: boolean;
  needYear?: boolean;
  /** With `needYear` false: the time "HH:mm" instead of day and month. */
  today?: boolean;
}

const DIAL_CODES: Readonly<Record<string, string>> = {
  SN: '+221',
  BF: '+226',
  IN: '+91',
  ES: '+34',
  TG: '+228',
  ML: '+223',
  BJ: '+229',
  CI: '+225',
  NE: '+227',
};

const PHONE_NO_LENGTHS: Readonly<Record<string, number>> = {
  SN: 9,
  BF: 8,
  IN: 10,
  ES: 9,
  TG: 8,
  ML: 8,
  BJ: 8,
  CI: 10,
  NE: 8,
};

// The United States currency form with an empty symbol; "negative" keeps -0.001 from
// showing as "-0.00".
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

function formatNumber(value: number): string {
  return AMOUNT_FORMAT.format(Number.isFinite(value) ? value : 0);
}

// Own keys only: "constructor" or "toString" are not country codes.
function lookUp<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function frenchDay(day: number): string {
  // French writes the ordinal only for the first of the month: 1er, but 21 and 31.
  return day === 1 ? '1er' : String(day);
}

function frenchMonth(date: Date): string {
  const name = format(date, 'MMMM', { locale: fr });
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The process-wide helpers for sign-in, versions, phones, amounts, dates and field checks. */
export class KVHelper {
  private static _shared: KVHelper | undefined;

  static get shared(): KVHelper {
    KVHelper._shared ??= new KVHelper();
    return KVHelper._shared;
  }

  appVersion = 'v';
  isLoggedIn = false;
  currentContext: KVContext | undefined = undefined;

  private constructor() {}

  get isRelease(): boolean {
    return KVAppConfig.current.isProd;
  }

  /** Signed in only with the sign-in flag and both tokens; also kept in `isLoggedIn`. */
  async checkLoggedIn(): Promise<boolean> {
    const preferences = new KVSharedPreferences();
    const [flag, accessToken, refreshToken] = await Promise.all([
      preferences.getBool('user_logged_in'),
      preferences.accessToken(),
      preferences.refreshToken(),
    ]);
    // An empty token cannot authenticate any request.
    this.isLoggedIn = flag === true && !!accessToken && !!refreshToken;
    return this.isLoggedIn;
  }

  /** "v" and the installed version name; also kept in `appVersion`. */
  async readAppVersionNumber(): Promise<string> {
    this.appVersion = 'v' + (await packageInfo().versionName());
    return this.appVersion;
  }

  dialCode(countryCode: string): string | undefined {
    return lookUp(DIAL_CODES, countryCode);
  }

  /** Digits of a national number for the country; -1 when there is no rule. */
  phoneNoLength(countryCode: string): number {
    return lookUp(PHONE_NO_LENGTHS, countryCode) ?? -1;
  }

  /**
   * The national part of a phone number in international form. Rejects with the phone
   * library's error when the number cannot be read.
   */
  async splitDialCode(phoneNumber: string): Promise<string> {
    const parsed = parsePhoneNumberWithError(phoneNumber);
    // Only the leading dial code goes: the same digits may recur inside the number.
    return parsed.number.slice(1 + parsed.countryCallingCode.length);
  }

  /** Groups the integer part with commas and keeps at most two decimals: 1234.567 → 1,234.56. */
  splitAmount(text: string): string {
    const pieces = removeComma(text).split('.');
    const integerPart = pieces[0];
    // A sign is not a digit: "-123" must not become "-,123".
    const sign = /^[+-]/.test(integerPart) ? integerPart[0] : '';
    const digits = integerPart.slice(sign.length);
    let grouped = digits;
    if (digits.length > 3) {
      const lead = digits.length % 3;
      const groups = lead > 0 ? [digits.slice(0, lead)] : [];
      for (let i = lead; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
      grouped = groups.join(',');
    }
    if (pieces.length === 1) return sign + grouped;
    return `${sign}${grouped}.${pieces[pieces.length - 1].slice(0, 2)}`;
  }

  /** Comma grouping and two decimals, no symbol: 1500 → 1,500.00; unreadable → 0.00. */
  formatAmount(text: string | undefined): string {
    return formatNumber(text === undefined ? 0 : (convertToDouble(text) ?? 0));
  }

  /** Unit price × quantity, formatted; an unreadable quantity counts 1, a price 0. */
  getTotalPriceFromUnitPrice(quantity: string | undefined, price: string | undefined): string {
    const unitPrice = price === undefined ? 0 : (convertToDouble(price) ?? 0);
    // Commas are removed here too: a quantity of "1,000" is a thousand, not one.
    const count = convertToInt(quantity ?? '1') ?? 1;
    return formatNumber(unitPrice * count);
  }

  /** Total ÷ quantity, formatted; an unreadable or zero quantity counts 1, a total 0. */
  getUnitPriceFromTotalPrice(quantity: string | undefined, price: string | undefined): string {
    const total = price === undefined ? 0 : (convertToDouble(price) ?? 0);
    const count = quantity === undefined ? 1 : (convertToInt(quantity) ?? 1);
    // Zero units would divide by zero; the whole total is the only sensible unit price.
    return formatNumber(total / (count === 0 ? 1 : count));
  }

  /** Local midnight of the date the text names; undefined when it does not parse. */
  dateFromRemainder(text: string): Date | undefined {
    const parsed = parseDateTimeParts(text);
    if (!parsed) return undefined;
    const { date, isUtc } = parsed;
    // The calendar day as written: a zoned text is read in UTC, a plain one locally.
    const result = new Date(2000, 0, 1);
    if (isUtc) result.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    else result.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
    return result;
  }

  /**
   * A date for the screens: "5 Mars 2024" by default, "5 Mars" without the year, "14:07" with
   * `today`, "Aujourd’hui" for today with `ifTodayGetText`. Absent or blank text gives "".
   */
  formatDate(text: string | undefined, options: KVFormatDateOptions = {}): string {
    if (text === undefined || text.trim() === '') return '';
    const parsed = parseDateTime(text);
    return this._formatDateValue(parsed ?? new Date(), parsed !== undefined, options);
  }

  /** A notification's time: "14:07" today, otherwise "5 mars". */
  notificationDate(text: string | undefined): string {
    if (text === undefined) return '';
    const date = parseDateTime(text);
    if (!date) return '';
    const options = isSameLocalDay(date, new Date()) ? { needYear: false, today: true } : { needYear: false };
    return this._formatDateValue(date, true, options).toLowerCase();
  }

  /** "Ce champ est obligatoire" for a present but blank text. */
  validateName(text: string | undefined): string | undefined {
    if (text === undefined || text.trim() !== '') return undefined;
    const context = this._updateContext();
    return context ? KVStrings.nameIsEmpty(context) : undefined;
  }

  /** Required, and at least 1 once commas are removed. */
  validateAmount(text: string | undefined): string | undefined {
    const amount = text === undefined ? undefined : removeComma(text);
    let message: ((context: KVContext) => string) | undefined;
    if (amount === undefined || amount === '') message = (c) => KVStrings.nameIsEmpty(c);
    else if ((convertToDouble(amount) ?? 0) < 1) message = (c) => KVStrings.invalidAmount(c);
    if (!message) return undefined;
    const context = this._updateContext();
    return context ? message(context) : undefined;
  }

  private _formatDateValue(date: Date, parsed: boolean, options: KVFormatDateOptions): string {
    const { ifTodayGetText = false, needYear = true, today = false } = options;
    if (parsed && ifTodayGetText && isSameLocalDay(date, new Date())) {
      const context = this._updateContext();
      return context ? KVStrings.today(context) : '';
    }
    const dayAndMonth = `${frenchDay(date.getDate())} ${frenchMonth(date)}`;
    if (needYear) return `${dayAndMonth} ${String(date.getFullYear()).padStart(4, '0')}`;
    if (!today || !parsed) return dayAndMonth;
    return format(date, 'HH:mm');
  }

  private _updateContext(): KVContext | undefined {
    this.currentContext = navigatorKey.currentContext;
    return this.currentContext;
  }
}

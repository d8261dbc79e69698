import type { KVContext } from '../kv_context';
import { frCodeHasSent, frNotEnoughQuantity, frPlainTexts } from './kv_strings_fr';

/** The name of every plain text of the app. */
export type PlainTextKey = keyof typeof frPlainTexts;

export type PlainTexts = { readonly [K in PlainTextKey]: string };

/** Every text the app shows, in one language. */
export interface AppLocalizations extends PlainTexts {
  codeHasSent(phone: string): string;
  notEnoughQuantity(quantity: number | string): string;
}

export const plainTextKeys: readonly PlainTextKey[] = Object.freeze(
  Object.keys(frPlainTexts) as PlainTextKey[],
);

// Gives a class the plain texts as instance members without writing one field declaration per text.
function withPlainTexts(texts: PlainTexts): new () => PlainTexts {
  return class {
    constructor() {
      Object.assign(this, texts);
    }
  } as unknown as new () => PlainTexts;
}

export class AppLocalizationsFr extends withPlainTexts(frPlainTexts) implements AppLocalizations {
  codeHasSent(phone: string): string {
    return frCodeHasSent(phone);
  }

  notEnoughQuantity(quantity: number | string): string {
    return frNotEnoughQuantity(quantity);
  }
}

type MaybeContext = KVContext | null | undefined;

/** The texts loaded in `context`, if any. */
export function appLocalizationsOf(context: MaybeContext): AppLocalizations | undefined {
  return context?.localizations;
}

export const AppLocalizations = Object.freeze({ of: appLocalizationsOf });

export type KVLocale = string | Intl.Locale;

/**
 * The language of `locale` with deprecated codes replaced ("iw" → "he"), or undefined when the
 * locale is not a readable language tag. Accepts "fr_SN" as well as "fr-SN".
 */
export function canonicalLanguage(locale: KVLocale): string | undefined {
  if (typeof locale !== 'string') return locale.language;
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return undefined;
  }
}

export const appLocalizationsDelegate = Object.freeze({
  supportedLocales: Object.freeze(['fr']) as readonly string[],

  isSupported(locale: KVLocale): boolean {
    return canonicalLanguage(locale) === 'fr';
  },

  load(locale: KVLocale): AppLocalizations {
    if (canonicalLanguage(locale) === 'fr') return new AppLocalizationsFr();
    throw new Error(
      `Unsupported locale "${String(locale)}": Kovi only has texts for the locale "fr".`,
    );
  },
});

function textOf(context: MaybeContext, key: PlainTextKey): string {
  // A dialog shown before the texts are loaded still gets something to display.
  return appLocalizationsOf(context)?.[key] ?? (key === 'welcome' ? '' : '-');
}

const messageKeyByErrorCode: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
  ['CE1000', 'invalidPhoneNo'],
  ['CE1001', 'missingPhoneNo'],
  ['CE1004', 'noData'],
  ['CE1006', 'missingReqParam'],
  ['CE1007', 'noData'],
  ['CE1008', 'invalidToken'],
  ['CE1009', 'expiredToken'],
  ['CE1010', 'nameIsEmpty'],
  ['CE1013', 'invalidOtp'],
  ['CE1014', 'expiredOtp'],
  ['CE1015', 'userNotFound'],
  ['CE1016', 'reminderCannotSendAtThisTime'],
  ['ME1000', 'nameIsEmpty'],
  ['ME1001', 'nameIsEmpty'],
  ['ME1002', 'invalidPhoneNo'],
  ['ME1003', 'phoneNoExists'],
  ['ME1004', 'telephonePlaceholder'],
  ['ME1005', 'nameIsEmpty'],
  ['ME1006', 'invalidCountryCode'],
  ['ME1010', 'emptyTitle'],
  ['ME1011', 'titleIsLong'],
  ['ME1012', 'emptyAmount'],
  ['ME1013', 'invalidAmount'],
  ['ME1014', 'emptyDate'],
  ['ME1015', 'futurePaymentDate'],
  ['ME1016', 'emptyClientInfo'],
  ['ME1017', 'clientInfoIsLong'],
  ['ME1018', 'emptyClientPhone'],
  ['ME1019', 'invalidCharInClientPhone'],
  ['ME1020', 'invalidClientPhoneFormat'],
  ['ME1021', 'invalidClientPhoneLength'],
  ['ME1022', 'emptyClientCountryCode'],
  ['ME1023', 'invalidClientCountryCode'],
  ['ME1024', 'emptyMOP'],
  ['ME1025', 'invalidMOP'],
  ['ME1026', 'noRemainderForPayment'],
  ['ME1029', 'invalidModeOfPayment'],
  ['ME1040', 'priceBlank'],
  ['ME1042', 'partialAmountBlank'],
  ['ME1043', 'nameIsEmpty'],
  ['ME1044', 'nameIsTooLong'],
  ['ME1045', 'priceBlank'],
  ['ME1046', 'buyingPriceZero'],
  ['ME1047', 'priceBlank'],
  ['ME1048', 'sellingPriceZero'],
  ['ME1049', 'priceBlank'],
  ['ME1050', 'invalidQuantity'],
  ['ME1051', 'quantityInvalid'],
  ['ME1052', 'productDeleteError'],
  ['ME1053', 'nameHasAlreadyTaken'],
]);

const paymentModeKeyByCode: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
  ['species', 'species'],
  ['mobile_money', 'mobileMoney'],
  ['bank_card', 'bankCard'],
  ['transfer', 'transfer'],
  ['orange_money', 'orangeMoney'],
  ['free_money', 'freeMoney'],
  ['espresso', 'expresso'],
  ['others', 'others'],
]);

const paymentStatusKeyByCode: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
  ['paid', 'paid'],
  ['credit', 'credit'],
  ['partially_paid', 'partial'],
]);

/** The texts that take an argument and the code lookups; the plain texts are added below. */
class KVStringLookups {
  protected constructor() {}

  static codeHasSent(context: MaybeContext, phone: string): string {
    return appLocalizationsOf(context)?.codeHasSent(phone) ?? '-';
  }

  static notEnoughQuantity(context: MaybeContext, quantity: number | string): string {
    return appLocalizationsOf(context)?.notEnoughQuantity(quantity) ?? '-';
  }

  /** The message for a server error code: exact, case-sensitive match, else `someError`. */
  static getMessage(context: MaybeContext, code: string | null | undefined): string {
    return textOf(context, messageKeyByErrorCode.get(code ?? '') ?? 'someError');
  }

  /** The label of a payment-mode code; a code we have no label for is shown as it is. */
  static getPaymentModeName(context: MaybeContext, code: string): string;
  static getPaymentModeName(
    context: MaybeContext,
    code: string | null | undefined,
  ): string | null | undefined;
  static getPaymentModeName(
    context: MaybeContext,
    code: string | null | undefined,
  ): string | null | undefined {
    const key = code == null ? undefined : paymentModeKeyByCode.get(code);
    return key === undefined ? code : textOf(context, key);
  }

  /** The label of a payment status, or undefined for anything but the three statuses. */
  static getPaymentStatus(
    context: MaybeContext,
    status: string | null | undefined,
  ): string | undefined {
    const key = status == null ? undefined : paymentStatusKeyByCode.get(status);
    return key === undefined ? undefined : textOf(context, key);
  }
}

export type KVTextGetters = {
  readonly [K in PlainTextKey]: (context?: MaybeContext) => string;
};

const textGetters = Object.fromEntries(
  plainTextKeys.map((key) => [key, (context?: MaybeContext) => textOf(context, key)]),
) as KVTextGetters;

/**
 * Every text of the app for a screen's context: `KVStrings.nameIsEmpty(context)`. Each gives
 * "-" (the empty text for `welcome`) when the context holds no texts.
 */
export const KVStrings: typeof KVStringLookups & KVTextGetters = Object.assign(
  KVStringLookups,
  textGetters,
);

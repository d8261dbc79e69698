/*
 * Checks the path from a locale to the French texts: the language is read from the locale, the
 * delegate accepts or refuses it, and load returns the texts. A context then holds them, and both
 * lookup functions read them back from there.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsFr,
  appLocalizationsDelegate,
  appLocalizationsOf,
  canonicalLanguage,
} from '../../src/common/res/kv_strings';
import type { KVLocale } from '../../src/common/res/kv_strings';
import { contextsWithoutTexts, frenchContext } from './strings_contexts';

describe('which locales the app loads', () => {
  it.each<[KVLocale, boolean]>([
    ['fr', true],
    ['fr-SN', true],
    ['fr_CI', true],
    ['FR', true],
    [new Intl.Locale('fr', { region: 'ML' }), true],
    ['en', false],
    ['en-FR', false],
    ['wo-SN', false],
    ['he', false],
    ['iw', false],
    ['', false],
    ['français', false],
    ['not a locale', false],
  ])('%s supported: %s', (locale, supported) => {
    // The language alone decides, whatever the region, separator or case: "fr_CI" and "FR" pass,
    // while "en-FR" is refused despite its region. Malformed tags must give false rather than
    // throw.
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['fr_SN', 'fr'],
  ])('reads the language of %s as %s', (locale, language) => {
    // The first three are old language codes that have a newer equivalent; the last shows that the
    // region is dropped.
    expect(canonicalLanguage(locale)).toBe(language);
  });

  it('lists French as the only supported locale', () => {
    expect(appLocalizationsDelegate.supportedLocales).toEqual(['fr']);
  });
});

describe('loading the texts', () => {
  it('hands back the French texts at once, not a promise', () => {
    const texts = appLocalizationsDelegate.load('fr-SN');
    expect(texts).toBeInstanceOf(AppLocalizationsFr);
    expect(texts.nameIsEmpty).toBe('Ce champ est obligatoire');
    expect(texts.notEnoughQuantity(4)).toBe('Il ne vous reste que 4 article disponible en stock');
  });

  it.each(['en-US', 'he', ''])('refuses %j with an error that names it', (locale) => {
    // toThrow with a string looks for that part in the message, so the empty locale must show up
    // as a pair of quotes.
    expect(() => appLocalizationsDelegate.load(locale)).toThrow(`"${locale}"`);
  });

  it('names an Intl.Locale by its tag', () => {
    expect(() => appLocalizationsDelegate.load(new Intl.Locale('de-DE'))).toThrow('"de-DE"');
  });
});

describe('AppLocalizations.of', () => {
  it('gives the texts held by the context', () => {
    // toBe compares identity: the context's own object comes back, not a copy.
    expect(AppLocalizations.of(frenchContext)).toBe(frenchContext.localizations);
    expect(appLocalizationsOf(frenchContext)).toBe(frenchContext.localizations);
  });

  it.each(contextsWithoutTexts)('gives nothing for %s', (_label, context) => {
    expect(AppLocalizations.of(context)).toBeUndefined();
  });
});

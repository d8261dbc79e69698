/*
 * Pins down the values behind the look of the app: colours as CSS text, text styles, theme
 * variables and the status bar, and also the form controller's checks. Most cases compare a
 * helper's result with a literal, so a changed constant shows up here. The status bar and the form
 * are stateful, and there the order of claims, checks and releases is what matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { KVColors, KVCustomColors, cvBlack0_5, cvRedOrange, cvRedOrange0_3, cvResolutionBlue0_1 } from '../../src/common/res/kv_colors';
import { interRegular, interSemiBold, kvTextTheme, regularMulishStyle } from '../../src/common/res/kv_text_styles';
import { KVThemeData, themeCssVariables } from '../../src/common/res/kv_theme';
import { KVFormController } from '../../src/widgets/kv_form_controller';
import { claimStatusBar, statusBarStyle } from '../../src/widgets/kv_status_bar_model';

describe('palette', () => {
  // The alpha pair goes last in the CSS text and is left out for a full colour. For example "4c"
  // is 76 of 255, about 30 %, "7f" is 127, just under half, and "19" is 25, about 10 %.
  it.each([
    [cvRedOrange, '#fc462d'],
    [cvRedOrange0_3, '#fc462d4c'],
    [cvBlack0_5, '#0000007f'],
    [cvResolutionBlue0_1, '#2f3c7e19'],
  ])('writes %o as %s', (colour, css) => {
    expect(KVColors.color(undefined, colour)).toBe(css);
  });

  it('has a red-orange swatch from 10 % to full opacity', () => {
    // The constructor takes alpha first, so 0x1afc462d is alpha 1a, 26 of 255 or about 10 %. Shade
    // 500 ends in 99, which is 153 of 255 or 60 %, and shade 900 is opaque and therefore has no
    // alpha pair.
    const swatch = KVColors.cvRedOrangeSwatch();
    expect(swatch.value).toBe('#fc462d');
    expect(swatch[50]).toBe(new KVCustomColors(0x1afc462d).css);
    expect(swatch[500]).toBe('#fc462d99');
    expect(swatch[900]).toBe('#fc462d');
    expect(KVColors.cvPrimary()).toBe('#fc462d');
  });
});

describe('text styles', () => {
  it('give the family, weight, colour and size of each helper, defaults included', () => {
    expect(interRegular()).toMatchObject({ fontWeight: 400, color: '#666666', fontSize: '14px', letterSpacing: '-0.02px', lineHeight: 1.2 });
    expect(interSemiBold({ size: 14 })).toMatchObject({ fontWeight: 600, color: '#ffffff', fontSize: '14px' });
    expect(regularMulishStyle(undefined, { isPlaceholder: false })).toMatchObject({ color: '#4a4a6a' });
    // Only part of the family is matched, so further font names may stand beside "DM Sans".
    expect(kvTextTheme.displayLarge).toMatchObject({ fontFamily: expect.stringContaining('DM Sans'), fontSize: '26px', letterSpacing: '-0.5px' });
  });

  it('reach the style sheets as variables of the theme', () => {
    // Style sheets look these variables up by name, so renaming one breaks them without a type
    // error. The line height is a plain factor without a unit.
    const vars = themeCssVariables(KVThemeData.kvTheme());
    expect(vars['--kv-primary']).toBe('#fc462d');
    expect(vars['--kv-display-medium-line-height']).toBe('1.75');
    expect(vars['--kv-title-large-color']).toBe('#fc462d');
  });
});

describe('status bar', () => {
  // With no colour given, the light flag picks both the colour and the icons. A given colour wins
  // over the flag's colour, but the icons still follow the flag.
  it.each([
    [undefined, true, { color: '#f7f7f7', darkIcons: true }],
    [undefined, false, { color: '#fc462d', darkIcons: false }],
    [new KVCustomColors(0xff123456), false, { color: '#123456', darkIcons: false }],
  ])('colour %o, light %s gives %o', (colour, light, style) => {
    expect(statusBarStyle(colour, light)).toEqual(style);
  });

  it('follows the subtree drawn last, and the one below when it goes', () => {
    const apply = vi.fn();
    // Claims pile up in the order they are made. Releasing the top one applies the style of the
    // claim below it again, so each claimant must keep its release function and call it when it
    // goes.
    const releaseBelow = claimStatusBar({ color: '#f7f7f7', darkIcons: true }, apply);
    const releaseTop = claimStatusBar({ color: '#fc462d', darkIcons: false }, apply);
    releaseTop();
    expect(apply).toHaveBeenLastCalledWith({ color: '#f7f7f7', darkIcons: true });
    // Gives back the last claim so that it does not outlive the test.
    releaseBelow();
  });
});

describe('form', () => {
  it('checks its fields only when asked, and keeps the messages until the next check', () => {
    const form = new KVFormController();
    let name = '';
    // The check reads the variable when it runs, so assigning name later changes the next result
    // without registering again.
    form.register('name', () => (name.trim() === '' ? 'Ce champ est obligatoire' : undefined));
    form.register('phone', () => undefined);
    expect(form.errorOf('name')).toBeUndefined();
    expect(form.validate()).toBe(false);
    expect(form.errorOf('name')).toBe('Ce champ est obligatoire');
    name = 'Awa';
    // The value is already good here, but the stored message changes only through validate.
    expect(form.errorOf('name')).toBe('Ce champ est obligatoire');
    expect(form.validate()).toBe(true);
    expect(form.errorOf('name')).toBeUndefined();
  });

  it('forgets a field that goes away with its message', () => {
    const form = new KVFormController();
    const unregister = form.register('name', () => 'Ce champ est obligatoire');
    form.validate();
    // Removes the check as well as its message. If the check stayed behind, the next validate
    // would fail on a field the user can no longer see.
    unregister();
    expect(form.errorOf('name')).toBeUndefined();
    expect(form.validate()).toBe(true);
  });
});

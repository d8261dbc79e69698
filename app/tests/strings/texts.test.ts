/*
 * Guards the French texts and the functions that hand them out. The key list is compared first,
 * then each key's KVStrings function is checked against the field of the same name in
 * AppLocalizationsFr. Tables of literal texts follow, for wording that must not drift, and last
 * come the two texts that take an argument. Adding, removing or renaming a plain text means
 * changing expectedKeys too.
 */
import { describe, expect, it } from 'vitest';
import type { PlainTextKey } from '../../src/common/res/kv_strings';
import { AppLocalizationsFr, KVStrings, plainTextKeys } from '../../src/common/res/kv_strings';
import { frenchContext } from './strings_contexts';

/**
 * A separate instance from the one inside frenchContext. The texts are strings compared by value,
 * so two instances must agree.
 */
const fr = new AppLocalizationsFr();

// The names other modules call; some keep their historical spelling (choosePaymentMehod, fulName).
const expectedKeys = [
  'accountDeleteWarning', 'addAFirstProduct', 'addAPicture', 'addAProduct', 'bankCard',
  'buyingPrice', 'buyingPriceZero', 'caisse', 'cameraAccessDenied', 'cancel', 'chooseFromGallery',
  'choosePaymentMehod', 'clientInfoIsLong', 'clientInformation', 'clientName', 'clientPhone',
  'clientTelephoneNumber', 'codeNotReceived', 'completeInfo', 'continuer', 'controlYourStack',
  'createAccount', 'createNewProduct', 'credit', 'custom', 'dataAndPrivacy', 'date',
  'deleteAccount', 'deleteAccountMessage', 'description', 'didYouMakeADiscount', 'discount',
  'done', 'download', 'edit', 'email', 'emptyAmount', 'emptyClientCountryCode', 'emptyClientInfo',
  'emptyClientPhone', 'emptyDate', 'emptyMOP', 'emptyStocksPlaceholderText', 'emptyTitle',
  'enterClientInfo', 'enterClientInfoForIncome', 'enterClientPhone', 'enterClientPhoneForIncome',
  'enterDateOfExpense', 'enterDateOfSale', 'enterPhoneToAccess', 'enterProductName',
  'entryAlreadyDeleted', 'errorInGettingPaymentModes', 'expiredOtp', 'expiredToken', 'expresso',
  'forceUpdate', 'forceUpdateMessage', 'freeMoney', 'fulName', 'futurePaymentDate', 'goFurther',
  'highPartialAmount', 'history', 'howDidYouPay', 'howManyUnitsBought', 'howManyUnitsSold',
  'howPaid', 'institution', 'invalidAmount', 'invalidCharInClientPhone',
  'invalidClientCountryCode', 'invalidClientPhoneFormat', 'invalidClientPhoneLength',
  'invalidCountryCode', 'invalidModeOfPayment', 'invalidMOP', 'invalidOtp', 'invalidPhoneNo',
  'invalidQuantity', 'invalidToken', 'invoiceDate', 'invoiceDeleteMessage', 'invoiceNo',
  'invoiceWeOweYou', 'invoiceYouHaveToPay', 'itemOfflineSyncError', 'later', 'logIn', 'login',
  'loginToCreateAccount', 'logout', 'logoutMessage', 'logoutUnsentMessage', 'meansOfPayment', 'missingPhoneNo',
  'missingReqParam', 'mobileMoney', 'modeOfPayment', 'moneyIncome', 'myReminders',
  'myTransactions', 'nameHasAlreadyTaken', 'nameIsEmpty', 'nameIsTooLong', 'newVersionAvailable',
  'next', 'no', 'noData', 'noInternet', 'noNotifications', 'noRecordsText',
  'noRemainderForPayment', 'normalUpdateMessage', 'notifications', 'object', 'ok', 'orangeMoney',
  'others', 'otpSent', 'paid', 'partial', 'partialAmountBlank', 'paymentDetails', 'phone',
  'phoneNoExists', 'phoneNoMissing', 'photoAccessDenied', 'plus', 'poweredByKovi', 'previously',
  'priceBlank', 'print', 'productDeleteError', 'productDeleteMessage', 'productHasEntries',
  'productNotAvailableInStock', 'products', 'productSheet', 'productWithSameNameExists', 'profile',
  'quantity', 'quantityInStock', 'quantityInvalid', 'quantityRemainingInStock', 'recall', 'record',
  'recu', 'register', 'registerNewExpense', 'registerNewSale', 'reminder',
  'reminderCannotSendAtThisTime', 'reminders', 'reminderSuccessMessage', 'resendCode', 'retry',
  'retrySyncAlertMessage', 'search', 'searchByCountry', 'seeMore', 'selectASelfReminderDate',
  'selectPaymentMode', 'selectPaymentStatus', 'sellingPrice', 'sellingPriceZero', 'sendReminder',
  'share', 'someError', 'species', 'spent', 'status', 'stock', 'storagePermissionDenied',
  'subTotal', 'supportClient', 'syncingEntries', 'tabChangeConfirmationMessage', 'takePhoto',
  'telephonePlaceholder', 'thisMonth', 'thisWeek', 'thisYear', 'titleIsLong', 'today', 'toDelete',
  'toEnd', 'total', 'totalBalance', 'totalDepense', 'totalExpenseToday', 'totalIncomeToday',
  'totalQuantityStock', 'totalRevenue', 'totalStockValue', 'totalValueOfStock', 'transfer',
  'unitPrice', 'units', 'update', 'userNotFound', 'value', 'valueAlreadyPaid', 'verification',
  'welcome', 'whatDidYouBuy', 'whatDidYouSell', 'whatIsTheAmountValue',
  'whatIsTheAmountValueAlreadyPaid', 'yes', 'yourPersonalInfo',
];

describe('the set of plain texts', () => {
  it('has exactly the expected keys, spelling included', () => {
    // Both lists are copied before sorting, because sort works in place and would reorder the
    // exported plainTextKeys for the tests that follow. Sorting both sides makes the order in the
    // file irrelevant, but a missing key, an extra one or a duplicate on one side still fails.
    expect([...plainTextKeys].sort()).toEqual([...expectedKeys].sort());
  });

  it('gives every key a non-blank French text through its KVStrings getter', () => {
    for (const key of plainTextKeys) {
      // Ties each function to the field of the same name: a function wired to another key's text
      // fails here, unless the two texts are identical.
      expect(KVStrings[key](frenchContext), key).toBe(fr[key]);
      // Trimming first rejects a text made of blanks alone, while still allowing texts that merely
      // begin or end with one. The key is given as the message so that a failure names the text.
      expect(fr[key].trim(), key).not.toBe('');
    }
  });

  it('reads the texts of the context it is given', () => {
    // Object.assign replaces ok on a fresh instance only, so the shared frenchContext keeps its
    // own text. This needs ok to be an assignable property; with a getter alone the assignment
    // would throw.
    const other = { localizations: Object.assign(new AppLocalizationsFr(), { ok: 'D’accord' }) };
    expect(KVStrings.ok(other)).toBe('D’accord');
    // Asked after the other context, to show that no text is remembered from one call to the next:
    // "D’accord" must not leak into this answer.
    expect(KVStrings.ok(frenchContext)).toBe('OK');
  });

  // Covers both sides of a misspelt key. At run time the property is undefined, so calling it
  // throws a TypeError. At type-checking time the directive below demands an error, and would
  // itself be reported if such a key were ever added.
  it('has no getter for an unknown key', () => {
    // @ts-expect-error an unknown key is not a text
    expect(() => KVStrings.nameIsEmptyy(frenchContext)).toThrow(TypeError);
  });
});

describe('texts whose exact characters matter', () => {
  // The tuple type ties the first column to real keys, so renaming a text makes its row a type
  // error. Several rows hold characters that are easy to lose in an editor: the invisible U+FE0F
  // after "Vérification", the blank that ends "Historique ", and the curly apostrophe of
  // "Aujourd’hui".
  it.each<[PlainTextKey, string]>([
    ['createAccount', 'Créez votre compte Kovi.'],
    [
      'logoutUnsentMessage',
      "Certaines informations n'ont pas encore été synchronisées avec le serveur et seront perdues. Voulez-vous vraiment vous déconnecter ?",
    ],
    ['loginToCreateAccount', 'Connectez-vous ou créez un compte Kovi.'],
    ['poweredByKovi', 'Généré par TAVRELO'],
    [
      'cameraAccessDenied',
      "L'accès à votre appareil photo à été refusé. Veuillez autoriser Kovi dans vos réglages à accéder à votre appareil photo.",
    ],
    [
      'photoAccessDenied',
      "L'accès à vos photos est refusé. Veuillez autoriser Kovi dans vos réglages à accéder à votre galerie.",
    ],
    [
      'storagePermissionDenied',
      "L'accès à votre stockage a été refusé. Veuillez autoriser Kovi dans vos réglages à accéder à votre stockage.",
    ],
    ['welcome', 'Bonjour,'],
    ['verification', 'Vérification\uFE0F'],
    [
      'noRecordsText',
      'Aucune transaction n’a encore été enregistrée.\n\n' +
        'Appuyez sur “Dépense” ou “Rentrée d’argent” pour commencer à contrôler vos finances !',
    ],
    ['history', 'Historique '],
    ['newVersionAvailable', 'Une nouvelle version est disponible '],
    ['invoiceNo', 'Référence Du Reçu : '],
    ['quantityRemainingInStock', 'Quantité Restante En Stock : '],
    ['totalValueOfStock', 'Valeur Totale Du Stock : '],
    ['emptyMOP', " Mode of payment can't be blank"],
    ['invalidMOP', 'Mode of payment is not included in the list'],
    ['errorInGettingPaymentModes', 'Error in getting Payment modes.'],
    ['noRemainderForPayment', 'Sms reminder date is not allowed to this mode of payment'],
    ['today', 'Aujourd’hui'],
    ['previously', 'Précédemment'],
    ['noInternet', 'Vous semblez être hors ligne'],
    ['someError', 'Erreur'],
    ['otpSent', 'Code secret envoyé avec succès'],
    ['yes', 'Oui'],
    ['no', 'Non'],
    ['ok', 'OK'],
    ['cancel', 'Annuler'],
    ['logIn', 'Se Connecter'],
    ['login', 'Se connecter'],
    ['expiredToken', 'Expiré'],
    ['invalidToken', 'Invalide'],
    ['selectASelfReminderDate', 'Veuillez chosir une date de rappel'],
    ['deleteAccountMessage', 'Êtes-vous sûr de vouloir supprimer vote compte ?'],
    ['choosePaymentMehod', 'CHOISISSEZ UN MODE DE PAIEMENT'],
    ['fulName', 'Nom complet'],
    ['controlYourStack', 'Contrôlez votre stock'],
    ['continuer', 'Continuer'],
    ['toDelete', 'Supprimer'],
    // typographic apostrophe in some texts, straight in others
    ['enterPhoneToAccess', 'Entrez votre numéro de téléphone afin d’avoir accès à votre compte.'],
    ['register', 'S’inscrire'],
    ['forceUpdateMessage', "Veuillez mettre l'application à jour pour continuer."],
    ['productNotAvailableInStock', "Votre produit n'est plus disponible en stock, veuillez mettre à jour votre stock pour terminer la vente."],
    ['phoneNoMissing', 'Votre rappel n’a pas pu être envoyé car le numéro de téléphone du client est manquant.'],
    ['tabChangeConfirmationMessage', 'Les informations que vous êtes en train d’ajouter seront perdues. Êtes-vous sûr(e) de vouloir arrêter ?'],
    // blanks that look like typing slips but are the texts as shown
    ['whatIsTheAmountValueAlreadyPaid', 'Quelle est la valeur du montant déjà payé  ?'],
    ['codeNotReceived', 'Code non reçu?'],
    ['resendCode', 'Renvoyer le code.'],
  ])('%s', (key, text) => {
    // toBe does no trimming and no normalising, so a straight apostrophe in place of a curly one
    // fails. It also keeps apart logIn and login, two keys that differ by one capital and whose
    // texts do too: "Se Connecter" and "Se connecter".
    expect(KVStrings[key](frenchContext)).toBe(text);
  });
});

describe('texts with an argument', () => {
  it('puts the phone between the two pieces of codeHasSent with no added blank', () => {
    // The number is inserted exactly as given, with its inner blanks. The blank before it belongs
    // to the first piece and the full stop after it to the second.
    expect(KVStrings.codeHasSent(frenchContext, '+221 77 123 45 67')).toBe(
      'Un code vient d’être envoyé par SMS au +221 77 123 45 67. Entrez le code dans les cases ci dessous pour continuer.',
    );
    // An empty phone is not treated as missing: the two pieces are simply joined, which leaves "au
    // ." in the text.
    expect(KVStrings.codeHasSent(frenchContext, '')).toBe(
      'Un code vient d’être envoyé par SMS au . Entrez le code dans les cases ci dessous pour continuer.',
    );
  });

  // A number and a string are both accepted and written as they are, so 12 and "12" would read the
  // same. The row with 0 matters because a check for a falsy quantity would drop it. The noun does
  // not change with the quantity: 3 still gives "article".
  it.each<[number | string, string]>([
    [3, 'Il ne vous reste que 3 article disponible en stock'],
    [0, 'Il ne vous reste que 0 article disponible en stock'],
    ['12', 'Il ne vous reste que 12 article disponible en stock'],
  ])('notEnoughQuantity(%s) names the quantity left, with no stray number', (quantity, text) => {
    expect(KVStrings.notEnoughQuantity(frenchContext, quantity)).toBe(text);
  });
});

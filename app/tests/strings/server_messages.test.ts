/*
 * Checks the French message that getMessage gives for a server code. The table pairs codes with
 * their exact texts, and the second block feeds in values outside it, which must all end in the
 * general "Erreur". Both blocks use the same loaded French context, so a "-" here would mean that
 * the texts were not found.
 */
import { describe, expect, it } from 'vitest';
import { KVStrings } from '../../src/common/res/kv_strings';
import { frenchContext } from './strings_contexts';

/**
 * Shared by CE1010, ME1000, ME1001, ME1005 and ME1043; changing it here changes what is expected
 * for all five.
 */
const required = 'Ce champ est obligatoire';
const invalidPhone = 'Numéro de téléphone invalide';
const notFound = 'Information non trouvée';
/**
 * Used for four codes: ME1040, ME1045, ME1047 and ME1049.
 */
const blankPrice = 'Ce champ ne peut pas être vide';

// Every code the server may answer with and the message the merchant reads for it.
const messageByCode: [string, string][] = [
  ['CE1000', invalidPhone],
  ['CE1001', 'Numéro de téléphone manquant'],
  ['CE1004', notFound],
  ['CE1006', 'Parametre'],
  ['CE1007', notFound],
  ['CE1008', 'Invalide'],
  ['CE1009', 'Expiré'],
  ['CE1010', required],
  ['CE1013', 'Code secret invalide'],
  ['CE1014', 'Code secret expiré'],
  ['CE1015', 'Utilisateur introuvable'],
  ['CE1016', "Un rappel a déjà été envoyé. Veuillez patienter afin d'envoyer un nouveau."],
  ['ME1000', required],
  ['ME1001', required],
  ['ME1002', invalidPhone],
  ['ME1003', 'Numéro déjà enregistré'],
  ['ME1004', 'Numéro de téléphone'],
  ['ME1005', required],
  ['ME1006', 'Code pays invalide'],
  ['ME1010', 'Le titre ne peut pas être vide'],
  ['ME1011', 'Nombre de caractères depassé (maximum 100 caractere)'],
  ['ME1012', 'La valeur ne peut pas être vide'],
  ['ME1013', 'La montant doit être supérieur à zéro'],
  ['ME1014', 'La date de paiement ne peut pas être vide'],
  ['ME1015', 'La date de paiment ne peut pas être future'],
  ['ME1016', 'Les informations client ne peuvent pas être vide'],
  ['ME1017', 'Les informations client sont trop longues (maximum 500 caractere)'],
  ['ME1018', 'Le numéro du client ne peut pas être vide'],
  ['ME1019', 'Le numéro du client contient des caractères indésirable'],
  ['ME1020', "Le numéro de téléphone du client n'est pas valide"],
  ['ME1021', "Le format du numéro de téléphone n'est pas valide"],
  ['ME1022', "L'indicatif régional ne peut pas être vide"],
  ['ME1023', "Le code téléphonique du client n'est pas valide"],
  ['ME1024', " Mode of payment can't be blank"],
  ['ME1025', 'Mode of payment is not included in the list'],
  ['ME1026', 'Sms reminder date is not allowed to this mode of payment'],
  ['ME1029', "Cette fonction n'est pas valide."],
  ['ME1040', blankPrice],
  ['ME1042', 'La valeur partiellement payée ne peut pas être nul'],
  ['ME1043', required],
  ['ME1044', 'Nombre de caractère dépassé (100 caractères maximum)'],
  ['ME1045', blankPrice],
  ['ME1046', "Le prix d'achat doit être supérieur à zéro"],
  ['ME1047', blankPrice],
  ['ME1048', 'Le prix de vente doit être supérieur à zéro.'],
  ['ME1049', blankPrice],
  ['ME1050', 'La quantité doit être supérieure à zero (0)'],
  ['ME1051', "La quantité n'est pas valide"],
  ['ME1052', 'Ce produit ne peut pas être supprimé'],
  ['ME1053', 'Ce nom a déjà été utilisé'],
];

describe('getMessage for the codes the server answers with', () => {
  it.each(messageByCode)('%s reads "%s"', (code, message) => {
    // The comparison is exact, so the blank at the start of the ME1024 message and the full stops
    // that end some of the others count.
    expect(KVStrings.getMessage(frenchContext, code)).toBe(message);
  });
});

describe('getMessage for anything else', () => {
  it.each<string | null | undefined>([
    'CE1003', 'CE1002', 'CE1005', 'CE1011', 'CE1012', 'ME1007', 'ME1027', 'ME1041', 'ME1054',
    '', 'ce1000', 'Ce1000', 'me1010', ' CE1000', 'CE1000 ', 'CE10000', 'CE100',
    'constructor', '__proto__', 'toString', undefined, null,
  ])('%j reads "Erreur"', (code) => {
    // Three kinds of input must miss. The first row holds numbers absent from the table, such as
    // CE1003 between CE1001 and CE1004. The second holds near misses in case, blanks or length:
    // "CE10000" and "CE100" would slip through a comparison by prefix. The third holds names found
    // on every plain object, which a bare lookup would return as functions or objects, and absent
    // codes.
    expect(KVStrings.getMessage(frenchContext, code)).toBe('Erreur');
  });
});

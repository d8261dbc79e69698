import { formatFcfa } from './decimal';

// The app cuts the body at the first `"}`, so a straight quote inside a text is turned typographic.
const safe = (text: string) => text.replace(/"/g, '”');

/** The printed key-value form the app reads: {:title=>"…", :body=>"…"}. */
export function messageContent(title: string, body: string): string {
  return `{:title=>"${safe(title)}", :body=>"${safe(body)}"}`;
}

export function clientReminderSms(merchantName: string, due: number): string {
  return `Bonjour, ${merchantName} vous rappelle qu'il reste ${formatFcfa(due)} à payer. Merci.`;
}

export const CLIENT_REMINDER_TITLE = 'Rappel envoyé';

export function clientReminderBody(due: number, clientPhone: string): string {
  return `Un rappel de ${formatFcfa(due)} a été envoyé au ${clientPhone}.`;
}

export const SELF_REMINDER_TITLE = 'Rappel de paiement';

export function selfReminderBody(title: string, due: number): string {
  return `N'oubliez pas de payer ${formatFcfa(due)} pour « ${title} ».`;
}

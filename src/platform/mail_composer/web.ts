import { clickLink } from '../web_link';
import type { MailComposer,MailDraft } from './types';

/**
 * The address that opens the mail client with the draft. A "mailto:" address carries no
 * attachments, and its body is plain text.
 */
export function mailtoAddress(draft: MailDraft): string {
  const to = draft.recipients.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',');
  const fields: [string, string][] = [['subject', draft.subject]];
  if (draft.ccRecipients.length > 0) fields.push(['cc', draft.ccRecipients.join(',')]);
  if (draft.bccRecipients.length > 0) fields.push(['bcc', draft.bccRecipients.join(',')]);
  if (draft.body !== '') fields.push(['body', draft.body]);
  const query = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `mailto:${to}?${query}`;
}

/** The browser's mail client, opened through a "mailto:" address; files cannot go with it. */
export function webMailComposer(): MailComposer {
  return {
    isAvailable: async () => true,
    async compose(draft) {
      clickLink(mailtoAddress(draft));
      return { attached: false };
    },
  };
}

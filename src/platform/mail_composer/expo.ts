import * as ExpoMailComposer from 'expo-mail-composer';

import type { MailComposer } from './types';

/** The system's mail composer (a sheet on iOS, the chosen mail app on Android). */
export function expoMailComposer(): MailComposer {
  return {
    isAvailable: () => ExpoMailComposer.isAvailableAsync(),
    async compose(draft) {
      await ExpoMailComposer.composeAsync({
        subject: draft.subject,
        recipients: draft.recipients,
        ccRecipients: draft.ccRecipients,
        bccRecipients: draft.bccRecipients,
        body: draft.body,
        isHtml: draft.isHtml,
        attachments: draft.attachments,
      });
      return { attached: true };
    },
  };
}

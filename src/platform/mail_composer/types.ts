/** An e-mail for the user to finish and send in their mail app. */
export interface MailDraft {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  body: string;
  isHtml: boolean;
  /** Addresses of files to attach (from `TemporaryFiles.write`). */
  attachments: string[];
}

export interface ComposeResult {
  /** Whether the attachments went with the mail; the browser cannot attach files. */
  attached: boolean;
}

/** The phone's e-mail composer (the mail client, in the browser). */
export interface MailComposer {
  /** Whether a mail can be composed here: on phones, a mail account must be set up. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the draft; completes when the platform's call returns. */
  compose(draft: MailDraft): Promise<ComposeResult>;
}

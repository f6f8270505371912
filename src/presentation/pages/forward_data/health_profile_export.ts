/**
 * The export page's send action: the PDF of the selection written to the temporary directory
 * and handed to the e-mail composer; and the loading of the PDF's fonts when the page opens.
 */
import { Platform } from 'react-native';

import { bundledModule, type LazyModule,lazyModule, whenIdle } from '@/base/lazy_module';
import { PDF_ASSETS } from '@/helpers/assets';
import { type AssetReader,assetReader } from '@/platform/assets';
import { mailComposer } from '@/platform/mail_composer';
import { settings } from '@/platform/settings';
import { temporaryFiles } from '@/platform/temporary_files';
import type {
  HealthProfilePdfFailure,
  HealthProfilePerson,
  HealthProfileRecords,
  HealthProfileSelection,
  PdfFontBytes,
} from '@/presentation/pdf/health_profile_pdf';

type PdfModule = typeof import('@/presentation/pdf/health_profile_pdf');

/**
 * The PDF writer and its font engine are most of the signed-in pages' code: on the web they
 * come when the browser is idle after the main view shows (`prefetchHealthProfile`), or when
 * the export page opens, if sooner.
 */
const pdfModule: LazyModule<PdfModule> =
  Platform.OS === 'web'
    ? lazyModule(() => import('@/presentation/pdf/health_profile_pdf'), { whenIdle: false })
    : bundledModule(() => require('@/presentation/pdf/health_profile_pdf') as PdfModule);

/**
 * The step of an export that failed: the PDF's ('fonts', 'logo', 'layout'), writing the file,
 * no way to send mail on this device, or the composer refusing the mail.
 */
export type ExportFailure = HealthProfilePdfFailure | 'file' | 'noMail' | 'mail';

export class HealthProfileExportError extends Error {
  constructor(
    readonly failure: ExportFailure,
    readonly cause: unknown,
  ) {
    super(
      `Health Profile export: ${failure}: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'HealthProfileExportError';
  }
}

async function step<T>(failure: ExportFailure, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof HealthProfileExportError
      ? error
      : new HealthProfileExportError(failure, error);
  }
}

/**
 * `getFont`: reads the faces of the PDF and prepares them (parsed, a first word shaped), so
 * that the first export is as quick as the next. Fails with `HealthProfileExportError` ("fonts").
 */
export async function loadHealthProfileFonts(): Promise<PdfFontBytes> {
  return step('fonts', async () => {
    const [{ prepareHealthProfileFonts }, fonts] = await Promise.all([
      pdfModule.load(),
      readFonts(),
    ]);
    prepareHealthProfileFonts(fonts);
    return fonts;
  });
}

/** The faces as read by a reader (the one in force when they were asked for). */
let fontBytes: { reader: AssetReader; bytes: Promise<PdfFontBytes> } | null = null;

/** The PDF's four faces as bytes, read side by side, once; read again after a failure. */
function readFonts(): Promise<PdfFontBytes> {
  const reader = assetReader();
  if (fontBytes?.reader === reader) return fontBytes.bytes;
  const read = (asset: (typeof PDF_ASSETS)[keyof typeof PDF_ASSETS]) => reader.read(asset);
  const bytes = Promise.all([
    read(PDF_ASSETS.regular),
    read(PDF_ASSETS.bold),
    read(PDF_ASSETS.arabicRegular),
    read(PDF_ASSETS.arabicBold),
  ]).then(
    ([regular, bold, arabicRegular, arabicBold]) => ({ regular, bold, arabicRegular, arabicBold }),
    (error: unknown) => {
      if (fontBytes?.bytes === bytes) fontBytes = null;
      throw error;
    },
  );
  fontBytes = { reader, bytes };
  return bytes;
}

/**
 * On the web, asks for the PDF writer and its fonts when the browser is next idle (the main
 * view calls it as it shows), so that the export page and its first Send wait for neither. A
 * failure here is met again, and told, when the export page loads them.
 */
export function prefetchHealthProfile(): void {
  if (Platform.OS !== 'web') return;
  whenIdle(() => {
    pdfModule.load().catch(() => undefined);
    readFonts().catch(() => undefined);
  });
}

export interface HealthProfileExport {
  person: HealthProfilePerson;
  records: HealthProfileRecords;
  selection: HealthProfileSelection;
  /** The faces loaded when the page opened; none for the PDF's standard faces. */
  fonts: PdfFontBytes | null;
}

export interface ExportedHealthProfile {
  /** The file's name and its address in the temporary directory. */
  fileName: string;
  path: string;
  /** Whether the file went with the mail (the browser cannot attach it: it was downloaded). */
  attached: boolean;
}

/**
 * The export: checks that mail can be sent here, reads the logo, makes the PDF, writes it to
 * the temporary directory under its file name (replacing a file of that name) and hands the
 * mail with the file attached to the composer. Fails with `HealthProfileExportError` naming the
 * step; the steps after it do not run, and a file already written stays.
 */
export async function exportHealthProfile(
  job: HealthProfileExport,
): Promise<ExportedHealthProfile> {
  const { webDomain, termsOfUseUrl } = settings();
  const composer = mailComposer();
  const available = await step('noMail', () => composer.isAvailable());
  if (!available) throw new HealthProfileExportError('noMail', 'no mail account or composer');
  const logo = await step('logo', () => assetReader().read(PDF_ASSETS.logo));
  const pdf = await step('layout', () => pdfModule.load());
  let bytes: Uint8Array;
  try {
    bytes = await pdf.buildHealthProfilePdf({
      person: job.person,
      records: job.records,
      selection: job.selection,
      printedAt: new Date(),
      webDomain,
      termsOfUseUrl,
      assets: { logo, fonts: job.fonts },
    });
  } catch (error) {
    const failure = error instanceof pdf.HealthProfilePdfError ? error.failure : 'layout';
    throw new HealthProfileExportError(failure, error);
  }
  const fileName = pdf.healthProfileFileName(job.person, new Date());
  const path = await step('file', () => temporaryFiles().write(fileName, bytes));
  const { attached } = await step('mail', () =>
    composer.compose({
      subject: pdf.healthProfileSubject(webDomain),
      recipients: [],
      ccRecipients: [],
      bccRecipients: [],
      body: '',
      attachments: [path],
      isHtml: true,
    }),
  );
  return { fileName, path, attached };
}

/**
 * The Health Profile PDF's fonts and logo read from the files, for node (tests and benchmarks);
 * the app reads the same files as Expo assets.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { AssetReader } from '../platform/assets';
import type {
  PdfAssets,
  PdfFontBytes,
} from '../presentation/pdf/health_profile_pdf';

const root = join(__dirname, '..', '..');
const read = (path: string) => new Uint8Array(readFileSync(path));
const noto = dirname(require.resolve('@expo-google-fonts/noto-sans-arabic/package.json'));

let fonts: PdfFontBytes | null = null;
let logo: Uint8Array | null = null;

/**
 * Open Sans Regular and Bold from assets/fonts, Noto Sans Arabic from its package; read once,
 * the same bytes every time (as the page keeps the fonts it loaded).
 */
export function loadPdfFonts(): PdfFontBytes {
  return (fonts ??= {
    regular: read(join(root, 'assets/fonts/OpenSans-Regular.ttf')),
    bold: read(join(root, 'assets/fonts/OpenSans-Bold.ttf')),
    arabicRegular: read(join(noto, '400Regular/NotoSansArabic_400Regular.ttf')),
    arabicBold: read(join(noto, '700Bold/NotoSansArabic_700Bold.ttf')),
  });
}

/** The product logo (assets/images/logo.png) and the fonts; `fonts: false` for the standard faces. */
export function loadPdfAssets(options: { fonts?: boolean } = {}): PdfAssets {
  return {
    logo: (logo ??= read(join(root, 'assets/images/logo.png'))),
    fonts: options.fonts === false ? null : loadPdfFonts(),
  };
}

/** A bundled file's bytes from the project: its own assets, or a file of an installed package. */
function readBundled(path: string): Uint8Array {
  return read(path.startsWith('assets/') ? join(root, path) : require.resolve(path));
}

/**
 * Reads the app's bundled files from disk, as the app reads them as Expo assets; `fail` makes
 * the read of the files it picks fail.
 */
export function diskAssetReader(fail: (path: string) => boolean = () => false): AssetReader {
  return {
    async read({ path }) {
      if (fail(path)) throw new Error(`cannot read ${path}`);
      return readBundled(path);
    },
  };
}

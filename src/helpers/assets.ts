import type { ImageSourcePropType } from 'react-native';

import type { BundledAsset } from '../platform/assets';

/** The app's pictures, by the names the screens use (the bundler needs literal requires). */
export const IMAGES = {
  logo: require('../../assets/images/logo.png'),
  familyx32: require('../../assets/images/home/familyx32.png'),
  medicationsx32: require('../../assets/images/home/medicationsx32.png'),
  medicationsx72: require('../../assets/images/home/medicationsx72.png'),
  allergiesx32: require('../../assets/images/home/allergiesx32.png'),
  allergiesx72: require('../../assets/images/home/allergiesx72.png'),
  conditionsx32: require('../../assets/images/home/conditionsx32.png'),
  conditionsx72: require('../../assets/images/home/conditionsx72.png'),
  immunizationsx32: require('../../assets/images/home/immunizationsx32.png'),
  immunizationsx72: require('../../assets/images/home/immunizationsx72.png'),
  lab_reportsx32: require('../../assets/images/home/lab_reportsx32.png'),
  lab_reportsx72: require('../../assets/images/home/lab_reportsx72.png'),
  proceduresx32: require('../../assets/images/home/proceduresx32.png'),
  proceduresx72: require('../../assets/images/home/proceduresx72.png'),
  personal_datax72: require('../../assets/images/home/personal_datax72.png'),
} satisfies Record<string, ImageSourcePropType>;

/** The four text fonts (Open Sans), as bundled asset modules. */
export const FONTS = {
  regular: require('../../assets/fonts/OpenSans-Regular.ttf'),
  bold: require('../../assets/fonts/OpenSans-Bold.ttf'),
  italic: require('../../assets/fonts/OpenSans-Italic.ttf'),
  boldItalic: require('../../assets/fonts/OpenSans-BoldItalic.ttf'),
};

const NOTO_SANS_ARABIC = '@expo-google-fonts/noto-sans-arabic';

/**
 * What the Health Profile PDF is made with, read as bytes: Open Sans for its texts, Noto Sans
 * Arabic for Arabic in the user's data, and the product's logo for its header.
 */
export const PDF_ASSETS = {
  regular: {
    module: require('../../assets/fonts/OpenSans-Regular.ttf'),
    path: 'assets/fonts/OpenSans-Regular.ttf',
  },
  bold: {
    module: require('../../assets/fonts/OpenSans-Bold.ttf'),
    path: 'assets/fonts/OpenSans-Bold.ttf',
  },
  arabicRegular: {
    module: require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
    path: `${NOTO_SANS_ARABIC}/400Regular/NotoSansArabic_400Regular.ttf`,
  },
  arabicBold: {
    module: require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
    path: `${NOTO_SANS_ARABIC}/700Bold/NotoSansArabic_700Bold.ttf`,
  },
  logo: { module: require('../../assets/images/logo.png'), path: 'assets/images/logo.png' },
} satisfies Record<string, BundledAsset>;

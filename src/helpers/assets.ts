import type { ImageSourcePropType } from 'react-native';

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

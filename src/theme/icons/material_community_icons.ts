// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the web build, the UI kit's
// icons among them (metro.config.js).
import { MaterialCommunityIcons } from './icon_sets';

export default MaterialCommunityIcons;

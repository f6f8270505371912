// What `@expo/vector-icons/MaterialIcons` resolves to in the web build (metro.config.js).
import { MaterialIcons } from './icon_sets';

export default MaterialIcons;

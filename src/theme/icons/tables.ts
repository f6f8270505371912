// The icon sets' glyph tables: on the web a bundle of its own (see icon_sets.tsx).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

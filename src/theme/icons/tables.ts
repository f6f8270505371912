// The icon sets themselves, glyph tables and fonts: phones (and tests) draw with them; the web
// build draws its icons from their outlines instead (see icon_sets.tsx).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

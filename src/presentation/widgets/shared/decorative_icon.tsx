import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * A kit icon for a button that has a name of its own (`icon={decorativeIcon('lock')}`):
 * screen readers say the button's name and skip the picture.
 */
export function decorativeIcon(source: string) {
  return function DecorativeIcon({ size, color }: { size: number; color: string }) {
    return (
      <View aria-hidden>
        <Icon source={source} size={size} color={color} />
      </View>
    );
  };
}

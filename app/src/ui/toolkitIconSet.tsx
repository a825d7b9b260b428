import { memo, type NamedExoticComponent } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { StrokedPolylines } from './polyline';
import { polylinesOf, type ToolkitIconName } from './toolkitIcons';

// The icon font's own default. No theme import here: the toolkit loads this module while the
// theme, which imports the toolkit, is still loading.
const DEFAULT_COLOR = '#000000';

export interface ToolkitIconProps {
  /** A MaterialCommunityIcons name, as the toolkit and the screens ask for icons. */
  name: string;
  size?: number;
  color?: string;
  /** Paper mirrors some icons for right-to-left layouts. */
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One of the app's line icons for a toolkit icon name. The provider's icon setting routes
 * paper's icons here, and the bundler hands the same component to every module that asks for
 * the MaterialCommunityIcons font, so no icon font is bundled or downloaded.
 */
export const ToolkitIcon = memo(function ToolkitIcon({
  name,
  size = 24,
  color = DEFAULT_COLOR,
  direction,
  style,
  testID,
}: ToolkitIconProps) {
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[styles.square, { width: size, height: size }, direction === 'rtl' && styles.mirrored, style]}
    >
      <StrokedPolylines polylines={polylinesOf(name)} size={size} color={color} strokeWidth={1.6} />
    </View>
  );
});

/** For paper's provider: `settings={{ icon: paperIcon }}`. */
export function paperIcon(props: ToolkitIconProps) {
  return <ToolkitIcon {...props} />;
}

/** One of the app's line icons, as the screens draw them: the same component, by a name that has lines. */
export const Icon: NamedExoticComponent<ToolkitIconProps & { name: ToolkitIconName }> = ToolkitIcon;

// The shapes of `@expo/vector-icons` that the toolkit's modules importing the icon font expect.
export const MaterialCommunityIcons = ToolkitIcon;
export default ToolkitIcon;

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

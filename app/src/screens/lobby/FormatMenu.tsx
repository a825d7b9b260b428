import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import type { ArenaState } from '../../state/arenaState';
import { MODE_FILTERS } from '../../state/visibleRooms';
import { palette } from '../../theme';
import { Icon } from '../../ui/toolkitIconSet';
import { SlopPressable } from '../../ui/touchArea';

/** The format filter: the chosen format as a link that opens a menu of the four. */
export function FormatMenu({ state }: { state: ArenaState }) {
  const [open, setOpen] = useState(false);
  const face = state.modeFilter === 'All' ? 'All formats' : state.modeFilter;
  const anchor = (
    <SlopPressable
      testID="format_menu"
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Format: ${face}`}
      style={styles.menuFace}
    >
      <Text style={styles.menuText}>{face}</Text>
      <Icon name="chevron-down" size={14} color={palette.muted} />
    </SlopPressable>
  );
  // A closed Menu still moves focus to its anchor after mounting, which in the browser scrolls
  // the lobby and pulls focus out of the search box; so the menu exists only while open.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {MODE_FILTERS.map((mode) => (
        <Menu.Item
          key={mode}
          title={mode}
          leadingIcon={state.modeFilter === mode ? 'check' : undefined}
          titleStyle={state.modeFilter === mode ? styles.bold : null}
          onPress={() => {
            setOpen(false);
            state.update(() => (state.modeFilter = mode));
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  menuFace: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingLeft: 8 },
  menuText: { fontSize: 12, color: palette.muted },
});

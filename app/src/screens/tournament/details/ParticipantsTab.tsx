import { Text, View, StyleSheet } from 'react-native';

import { OrvanIcon } from '../../../orvanIcons';
import { palette } from '../../../theme';
import { shared } from './styles';

const SAMPLE_NAMES = ['NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'];

export function Participants({
  joined,
  count,
  playerName,
}: {
  joined: boolean;
  count: number;
  playerName: string;
}) {
  const names = joined ? [playerName, ...SAMPLE_NAMES] : SAMPLE_NAMES;
  return (
    <View>
      <Text style={shared.sectionTitle}>{`${count} / 48 participants`}</Text>
      <Text style={[shared.grey, styles.spaced]}>Sample roster / Preview shows selected players</Text>
      {names.map((name, i) => (
        <View key={`${i}-${name}`} style={styles.person}>
          <OrvanIcon iconName="you" size={23} />
          <View style={shared.flex}>
            <Text style={shared.bold}>{name}</Text>
            <Text style={shared.grey}>
              {name === playerName ? 'Your confirmed entry' : 'Demo participant'}
            </Text>
          </View>
          <Text style={shared.tinyGrey}>JOINED</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spaced: { marginTop: 4, marginBottom: 8 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomColor: palette.hairline,
    borderBottomWidth: 1,
  },
});

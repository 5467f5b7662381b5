// Stand-in screens for the shell's tests: each shows, while it has focus, its name, its route's
// parameters and a tap counter (so a test sees whether the screen kept its state), and one
// button per navigation call of the screen it stands for.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

type Calls = Record<string, (navigation: never) => void>;

export function standIn(name: string, calls: Calls) {
  function StandIn() {
    const navigation = useNavigation();
    const route = useRoute();
    const isFocused = useIsFocused();
    const [taps, setTaps] = useState(0);
    if (!isFocused) return <View />;
    const buttons: Calls = { ...calls, Счётчик: () => setTaps((n) => n + 1) };
    return (
      <View>
        <Text testID="focused">{`${name} ${JSON.stringify(route.params ?? null)} ${taps}`}</Text>
        {Object.entries(buttons).map(([label, call]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => call(navigation as never)}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  StandIn.displayName = `${name}StandIn`;
  return StandIn;
}

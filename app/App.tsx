import { Text, View } from 'react-native';
import { SITE } from './shop';

// Placeholder until the shell lands.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="site">{SITE}</Text>
    </View>
  );
}

// Placeholder: replaced by the screen's own implementation.
import { Text, View } from 'react-native';

export function SuccessScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="placeholder-Success">SuccessScreen</Text>
    </View>
  );
}

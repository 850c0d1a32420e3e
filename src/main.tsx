import { Text, View } from 'react-native';

function Root() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Kelvora</Text>
    </View>
  );
}

/** Start-up: answers the root component the host registers. */
export function main() {
  return Root;
}

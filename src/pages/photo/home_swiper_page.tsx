import { Text, View } from 'react-native';

/** The roaming tab; its screen replaces this first form. */
export function HomeSwiperPage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>漫游</Text>
    </View>
  );
}

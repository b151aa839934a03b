import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/Theme';

/**
 * Stands in for a screen that is not built yet: shows the route's name. Each navigator binds its
 * routes to components in one table; replace this component there when the real screen exists.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.container} testID={`placeholder-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

export default PlaceholderScreen;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.white,
  },
  name: {
    color: Theme.dark,
    fontSize: 18,
  },
});

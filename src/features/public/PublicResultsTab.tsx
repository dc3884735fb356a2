import { View } from 'react-native';

export function PublicResultsTab() {
  return <View style={{ flex: 1 }} />;
}

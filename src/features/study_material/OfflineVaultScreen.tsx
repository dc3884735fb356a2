import { View } from 'react-native';

export function OfflineVaultScreen() {
  return <View style={{ flex: 1 }} />;
}

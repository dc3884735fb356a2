import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';

export function PublicMoreTab(_props: { appState: AppState }) {
  return <View style={{ flex: 1 }} />;
}

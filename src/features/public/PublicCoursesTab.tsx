import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';

export function PublicCoursesTab(_props: { appState: AppState; onOpenStudy: () => void }) {
  return <View style={{ flex: 1 }} />;
}

import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';

export interface PublicHomeTabProps {
  appState: AppState;
  onOpenStudy: () => void;
  onStudentOnly: () => void;
  onOpenCourses: () => void;
}

export function PublicHomeTab(_props: PublicHomeTabProps) {
  return <View style={{ flex: 1 }} />;
}

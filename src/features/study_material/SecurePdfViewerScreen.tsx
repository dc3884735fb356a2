import { View } from 'react-native';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';

export function SecurePdfViewerScreen(_props: SecurePdfViewerParams) {
  return <View style={{ flex: 1 }} />;
}

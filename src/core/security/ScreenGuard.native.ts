import * as ScreenCapture from 'expo-screen-capture';
import { SecureFlag } from './secureFlag';

// Android: expo-screen-capture sets FLAG_SECURE on the activity's window, which blocks
// screenshots, screen recording and the picture in the recent-apps list.
const KEY = 'qlm_secure_viewer';
const flag = new SecureFlag(
  () => ScreenCapture.preventScreenCaptureAsync(KEY),
  () => ScreenCapture.allowScreenCaptureAsync(KEY),
);

export class ScreenGuard {
  static enableSecureMode(): Promise<void> {
    return flag.enable();
  }

  static disableSecureMode(): Promise<void> {
    return flag.disable();
  }
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export interface SecurePdfViewerParams {
  materialUuid: string;
  title: string;
  board: string;
  className: string;
  subjectName: string;
  chapterName: string;
  offlineFirst: boolean;
}

/** The root stack: Home (the resolved shell) and the full-screen routes pushed over it. */
export type RootStackParamList = {
  Home: undefined;
  SecurePdfViewer: SecurePdfViewerParams;
  OfflineVault: undefined;
  RemoteModule: { title: string; url: string };
  Notifications: undefined;
  OnlineMcqTest: { testId: number };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a full-screen route; resolves when that route has been closed again. */
export function pushRoute<K extends keyof RootStackParamList>(
  name: K,
  ...args: undefined extends RootStackParamList[K] ? [params?: RootStackParamList[K]] : [params: RootStackParamList[K]]
): Promise<void> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve();
      return;
    }
    navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
    const key = navigationRef.getCurrentRoute()?.key;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (!routes.some((r) => r.key === key)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

export function popRoute(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes every route pushed over Home (the session ended: the sign-in screen is Home's). */
export function closePushedRoutes(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/*
 * Shows one web module inside the app, with a progress bar and a failure panel around the web
 * view. A load starts by reading the session token; the headers built from it and a load key form
 * the request, and the web view is not mounted until that request exists. The view then reports
 * start, progress and failure through callbacks, which decide what is drawn around it. Reload and
 * retry take the same path again with a higher key.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { ApiClient } from '../../core/network/ApiClient';
import { Icon } from '../../core/ui/Icon';
import type { RootStackParamList } from '../../core/ui/navigation';
import { ScreenAppBar } from '../../core/ui/ScreenAppBar';
import { useServices } from '../../core/ui/ServicesContext';
import { useBackClosesRoute } from '../../core/ui/useBackClosesRoute';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/useMounted';
import { launchExternal } from '../../core/widgets/links';
import { externalLink, isAllowedNavigation, moduleRequestHeaders } from './modules';
import { RemoteModuleView } from './RemoteModuleView';

/**
 * A failed read is treated like having no token: the module still loads, with whatever headers are
 * built for a null token, instead of waiting forever for a request.
 */
async function readToken(api: ApiClient): Promise<string | null> {
  try {
    // The `await` matters: without it a rejected promise would be returned past the `catch` and
    // reach the caller.
    return await api.getToken();
  } catch {
    return null;
  }
}

/**
 * Headers and key are kept in one state value, so a new key never meets the headers of the
 * previous load.
 */
interface LoadRequest {
  headers: Record<string, string>;
  key: number;
}

/** A server-defined module in the in-app web view, with reload, browser and failure views; back closes it. */
export function RemoteModuleScreen({ title, url }: { title: string; url: string }) {
  useBackClosesRoute();
  const t = useT();
  const { api, platform } = useServices();
  const { urlLauncher } = platform;
  const mounted = useMounted();
  const [progress, setProgress] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [request, setRequest] = useState<LoadRequest | null>(null);
  // Gates both the progress bar and the web view: an address that fails this check is not handed
  // to the view at all.
  const loadable = isAllowedNavigation(url);

  // Reads the token, then hands the view the first request's headers (initially and on
  // "Reload" / "Retry"; a new key makes the view start over).
  const loadWithAuthContext = (): Promise<void> =>
    readToken(api).then((token) => {
      // The token read may outlast the screen, in which case nothing is updated.
      if (!mounted.current) return;
      setProgress(0);
      setLoadFailed(false);
      // Counts up from the previous request, so a reload after the first load goes from key 1 to 2
      // and the native web view, which uses it as its React key, is mounted anew. With no request
      // yet, it starts at 1.
      setRequest((prev) => ({ headers: moduleRequestHeaders(url, token), key: (prev?.key ?? 0) + 1 }));
    });

  // Makes the first request, and another if the address or client changes while the screen is
  // open.
  useEffect(() => {
    let active = true;
    void readToken(api).then((token) => {
      if (active) setRequest({ headers: moduleRequestHeaders(url, token), key: 1 });
    });
    // Marks this run as outdated, so a token that arrives late cannot put headers built for the
    // former address into the request.
    return () => {
      active = false;
    };
  }, [url, api]);

  // Opens the module's address outside the app without the headers; does nothing when
  // `externalLink` gives no link.
  const openExternal = () => {
    const link = externalLink(url);
    if (link !== null) void launchExternal(urlLauncher, link);
  };

  // A load that starts clears an earlier failure, which brings the hidden web view back into
  // sight. The three callbacks have no dependencies and so keep their identity between renders.
  const onLoadStart = useCallback(() => setLoadFailed(false), []);
  // Held between 0 and 1 because the value becomes a width and a percentage: 0.5 gives "50%", and
  // a report of 1.2 is stored as 1, which also takes the bar away.
  const onProgress = useCallback((p: number) => setProgress(Math.max(0, Math.min(1, p))), []);
  const onFailed = useCallback(() => setLoadFailed(true), []);

  // On failure the web view is hidden with `display: 'none'` rather than unmounted, so it stays
  // alive behind the panel and can still report a new start.
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={title}
        actions={
          <>
            <Tooltip title={t('dynamic.module.reload')}>
              <IconButton icon="refresh" accessibilityLabel={t('dynamic.module.reload')} onPress={() => void loadWithAuthContext()} />
            </Tooltip>
            <Tooltip title={t('dynamic.module.openInBrowser')}>
              <IconButton icon="open-in-new" accessibilityLabel={t('dynamic.module.openInBrowser')} onPress={openExternal} />
            </Tooltip>
          </>
        }
      />
      {loadable && progress < 1 && !loadFailed ? (
        <View style={styles.track} accessible role="progressbar" aria-valuenow={Math.round(progress * 100)} testID="module-progress">
          <View style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
      ) : null}
      <View style={styles.body}>
        {loadFailed ? (
          <View style={styles.failure}>
            <Icon name="wifi-off" size={56} color={colors.slate400} />
            <Text style={styles.failureTitle}>{t('dynamic.module.failed')}</Text>
            <Text style={styles.failureUrl}>{url}</Text>
            <View style={styles.failureActions}>
              <Button mode="contained" icon="refresh" onPress={() => void loadWithAuthContext()}>
                {t('dynamic.module.retry')}
              </Button>
              <Button mode="outlined" icon="open-in-new" onPress={openExternal}>
                {t('dynamic.module.openBrowser')}
              </Button>
            </View>
          </View>
        ) : null}
        {loadable && request !== null ? (
          <View style={[styles.body, loadFailed && styles.hidden]}>
            <RemoteModuleView
              url={url}
              headers={request.headers}
              loadKey={request.key}
              onLoadStart={onLoadStart}
              onProgress={onProgress}
              onFailed={onFailed}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The "RemoteModule" route of the root stack. */
export function RemoteModuleRoute({ route }: NativeStackScreenProps<RootStackParamList, 'RemoteModule'>) {
  return <RemoteModuleScreen title={route.params.title} url={route.params.url} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  track: { height: 3, backgroundColor: colors.indigoPale, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: colors.indigo },
  body: { flex: 1 },
  hidden: { display: 'none' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failureTitle: { fontSize: 16, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  failureUrl: { fontSize: 12, color: colors.slate, textAlign: 'center' },
  failureActions: { flexDirection: 'row', gap: 10, marginTop: 10, flexWrap: 'wrap', justifyContent: 'center' },
});

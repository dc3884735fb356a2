/*
 * Shows one PDF note, with the screen's state held in a single controller object. The screen
 * creates that controller, hands its values to the bar one by one and passes the whole object to
 * the body. The body draws one of three states: loading, error card or pages. Taps and the PDF
 * view's events go back as calls on the controller, and the next render reads the outcome from its
 * fields. The guest gate dialog is drawn beside the body, so the body keeps its place while the
 * dialog is open.
 */
import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import { ScreenGuard } from '../../core/security/ScreenGuard';
import { Icon } from '../../core/ui/Icon';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';
import { ScreenAppBar } from '../../core/ui/ScreenAppBar';
import { useServices } from '../../core/ui/ServicesContext';
import { showSnack } from '../../core/ui/snackbar';
import { cardStyle, colors } from '../../core/ui/theme';
import { PdfDocumentView } from './pdf/PdfDocumentView';
import { preloadPdfJs } from './pdf/preloadPdfJs';
import { useBackClosesRoute } from '../../core/ui/useBackClosesRoute';
import { useController } from '../../core/ui/useController';
import { GuestGateDialog } from './GuestGateDialog';
import { SecurePdfViewerController } from './SecurePdfViewerController';

/** One protected note: rendered from memory, never written in the clear, window capture blocked. */
export function SecurePdfViewerScreen(params: SecurePdfViewerParams) {
  const { api, vault, platform } = useServices();
  // React takes whatever this arrow returns as the effect's cleanup, so `preloadPdfJs` must return
  // nothing or a function, not a promise.
  useEffect(() => preloadPdfJs(), []); // pdf.js loads while the token and the bytes are on their way
  // Services are passed in because hooks such as `useServices` work only in components and other
  // hooks, not in a controller class.
  const controller = useController(
    () =>
      new SecurePdfViewerController(params, {
        api,
        vault,
        share: platform.share,
        secureMode: ScreenGuard,
        showMessage: (text) => showSnack(text),
      }),
  );

  useBackClosesRoute();

  const c = controller;
  // A changed `guestGateKey` makes React mount a new dialog, so nothing typed into an earlier one
  // stays. An empty class name is passed on as null.
  return (
    <View style={styles.page} testID="secure-pdf-viewer">
      <ViewerBar
        c={c}
        title={c.title}
        statusLine={c.statusLine}
        savedOffline={c.savedOffline}
        saving={c.saving}
        canToggleOffline={c.canToggleOffline}
      />
      <View style={styles.body}>
        <ViewerBody c={c} />
      </View>
      {c.guestGateOpen ? (
        <GuestGateDialog key={c.guestGateKey} classTitle={c.params.className || null} onClose={(ok) => c.guestGateClosed(ok)} />
      ) : null}
    </View>
  );
}

/**
 * The viewer's bar. Drawn again only when what it shows changes, not with each step of a
 * download's progress (on a slow phone a fast download would otherwise keep the page busy
 * redrawing it, after the last byte too).
 */
const ViewerBar = memo(function ViewerBar({
  c,
  title,
  statusLine,
  savedOffline,
  saving,
  canToggleOffline,
}: {
  /**
   * Used here for the press handlers only. `memo` compares props shallowly, so a field changed
   * inside `c` does not redraw the bar; anything new the bar shows needs a prop of its own.
   */
  c: SecurePdfViewerController;
  title: string;
  statusLine: string;
  savedOffline: boolean;
  /**
   * Turns on the button's spinner and nothing else; whether the button can be pressed depends on
   * `canToggleOffline` alone.
   */
  saving: boolean;
  canToggleOffline: boolean;
}) {
  const t = useT();
  return (
    <ScreenAppBar
      title={title}
      subtitle={
        <View style={styles.subtitle}>
          <Icon name="shield-lock-outline" size={13} color={colors.green} />
          <Text style={styles.subtitleText} numberOfLines={1}>
            {statusLine}
          </Text>
        </View>
      }
      actions={
        <>
          <Button
            compact
            mode="text"
            icon={savedOffline ? 'pin' : 'download'}
            textColor={savedOffline ? colors.green : colors.indigo}
            loading={saving}
            disabled={!canToggleOffline}
            onPress={() => void c.toggleOfflineSave()}
            style={styles.offlineButton}
            labelStyle={styles.offlineLabel}
          >
            {savedOffline ? t('study.viewer.savedOffline') : t('study.viewer.saveOffline')}
          </Button>
          <IconButton
            icon="share-variant"
            iconColor={colors.ink}
            accessibilityLabel={t('study.viewer.share')}
            onPress={() => void c.sharePageLinkOnly()}
          />
        </>
      }
    />
  );
});

function ViewerBody({ c }: { c: SecurePdfViewerController }) {
  const t = useT();
  // Checked first, so while a load runs neither an earlier error nor the pages are drawn. Setting
  // `loading` again unmounts the PDF view.
  if (c.loading) {
    const p = c.downloadProgress;
    // Null means the size is unknown or zero, and no bar is drawn; this also avoids dividing by
    // zero. With 300,000 of 1,200,000 bytes the fraction is 0.25, a 25% bar. If more arrives than
    // announced, it stops at 1. A fraction of 0 still draws an empty bar, hence the `!== null`
    // test below.
    const fraction = p && p.total !== null && p.total > 0 ? Math.min(1, p.received / p.total) : null;
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel={t('study.viewer.loading')} />
        <Text style={styles.loadingText} accessibilityLiveRegion="polite">
          {c.loadingText}
        </Text>
        {fraction !== null ? (
          // A plain bar: the UI kit's animates every step (200 ms each), which keeps a slow phone's
          // page busy for as long as a fast download lasts.
          <View
            style={styles.progressTrack}
            accessibilityRole="progressbar"
            accessibilityLabel={t('study.viewer.progress')}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
          >
            <View style={[styles.progressFill, { width: `${fraction * 100}%` }]} />
          </View>
        ) : null}
      </View>
    );
  }
  // An error wins even when bytes are held. Missing bytes without an error give the same card with
  // an empty message. Past this point `pdfBytes` is known to be non-null, as `PdfDocumentView`
  // requires.
  if (c.errorText !== null || c.pdfBytes === null) {
    return (
      <View style={styles.center}>
        <View style={styles.errorCard}>
          <Icon name="lock-outline" size={42} color={colors.rose} />
          <Text style={styles.errorTitle}>{t('study.viewer.cannotOpen')}</Text>
          <Text style={styles.errorText}>{c.errorText ?? ''}</Text>
          {c.offersGuestGate ? (
            <Button mode="contained" icon="lock-open-variant-outline" onPress={() => c.openGuestGate()}>
              {t('study.viewer.register')}
            </Button>
          ) : null}
          <Button mode={c.offersGuestGate ? 'outlined' : 'contained'} icon="refresh" onPress={() => void c.loadDocument()}>
            {t('study.viewer.retry')}
          </Button>
        </View>
      </View>
    );
  }
  // `bytes` must stay the same array object between renders: a new one makes the browser view
  // destroy its renderer and open again, and gives the native view a new document key. The inline
  // callbacks may change freely, since both views keep the latest in a ref. `onBytesTaken` is
  // called by the browser view, whose worker takes the array over, and hands back a way to read
  // the bytes again. The notice ignores touches so that scrolling works through it.
  return (
    <View style={styles.fill}>
      <PdfDocumentView
        bytes={c.pdfBytes}
        sourceName={c.sourceName}
        onReady={(n) => c.documentReady(n)}
        onPageChanged={(p) => c.pageChanged(p)}
        onFailed={(m) => c.renderFailed(m)}
        onBytesTaken={(readBack) => c.bytesTaken(readBack)}
      />
      <View style={styles.notice} pointerEvents="none">
        <Icon name="cellphone-lock" size={14} color={colors.white} />
        <Text style={styles.noticeText}>{t('study.viewer.notice')}</Text>
      </View>
    </View>
  );
}

/**
 * `notice` floats 14 above the bottom edge, and the browser view's zoom buttons start at 62, so a
 * taller or higher notice can run into them. `tabular-nums` gives digits equal width, which keeps
 * the loading text from shifting as numbers change. `overflow: 'hidden'` clips the fill to the
 * track's rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  fill: { flex: 1 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 1 },
  subtitleText: { fontSize: 11.5, color: colors.slate, fontWeight: '600', flexShrink: 1 },
  offlineButton: { marginRight: -4 },
  offlineLabel: { fontWeight: '700', fontSize: 12, marginLeft: 6, marginRight: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  loadingText: { color: colors.slate600, fontSize: 14, textAlign: 'center', fontVariant: ['tabular-nums'] },
  progressTrack: { width: '70%', maxWidth: 280, height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.indigoBorder },
  progressFill: { height: '100%', borderRadius: 3, backgroundColor: colors.indigo },
  errorCard: { ...cardStyle, padding: 24, alignItems: 'center', gap: 10, maxWidth: 380, width: '100%' },
  errorTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  errorText: { fontSize: 14, color: colors.slate600, textAlign: 'center', lineHeight: 20 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(15, 23, 42, 0.86)',
  },
  noticeText: { color: colors.white, fontSize: 11, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
});

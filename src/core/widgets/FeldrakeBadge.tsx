/*
 * Lays the contact column and the partner pill over a shell's content and holds the partner dialog
 * that the pill opens. The overlay's height goes up through `onHeight` and its position comes down
 * as `bottomOffset`, so the shell can pad its scrollers and lift the overlay over a fixed bar. The
 * pill owns the open state and mounts the dialog only while it is open. Mounting starts the
 * countdown and the back-button subscription, and unmounting ends both. The countdown, the back
 * action, a dismissal and the close button all end in the same `onClose`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { buildSettings } from '../config/buildSettings';
import { useT } from '../i18n/i18n';
import type { AppState } from '../state/AppState';
import { Icon } from '../ui/Icon';
import { usePlatform } from '../ui/PlatformContext';
import { useBackClosesDialog } from '../ui/useBackClosesDialog';
import { colors } from '../ui/theme';
import { PARTNER_NAME, PARTNER_NAME_PARTS, WHATSAPP } from './brandNames';
import { FloatingSocialColumn } from './FloatingSocialColumn';
import { launchExternal } from './links';
import { PulseGlow, PulseRise } from './PartnerPulse';

/** The partner's number as dialled: "+" and digits only. */
export function partnerTelUrl(phone = buildSettings.partnerPhone): string {
  // Strips every non-digit, a leading "+" included, then puts one "+" in front: "+1 (555)
  // 010-0199" gives `tel:+15550100199`. The setting must therefore hold the country code; a "00"
  // prefix would stay in and be dialled after the "+".
  return `tel:+${phone.replace(/[^0-9]/g, '')}`;
}

/**
 * The WhatsApp chat link takes the number in international form as digits alone, so the same
 * stripping is done as for the dialled number but no "+" is put back: "+1 (555) 010-0199" ends the
 * link as 15550100199.
 */
export function partnerWhatsappUrl(phone = buildSettings.partnerPhone): string {
  return `https://wa.me/${phone.replace(/[^0-9]/g, '')}`;
}

/**
 * Places the contact column and, below it, the partner pill over a shell's content, in the lower
 * right corner, `bottomOffset` above the content's foot. `onHeight` hears how tall the two stand
 * (the shell keeps that much room at the end of its tabs' scrollers).
 */
export function FeldrakeBadgeOverlay({
  content,
  bottomOffset,
  appState,
  onHeight,
}: {
  content: ReactNode;
  /**
   * Measured from the foot of the box that fills the shell. `overlayBottom` of `useShellSpaces`
   * gives values of this kind: 12 for a tab without a fixed bar, 72 over a bar 60 high.
   */
  bottomOffset: number;
  appState: AppState;
  /**
   * Keep this function's identity stable, as a state setter's is: a new one on each render would
   * defeat the memo of `OverlayCorner`.
   */
  onHeight?: (height: number) => void;
}) {
  // The corner comes after the content, so it is drawn over it, and it is positioned absolutely,
  // so it takes no room from it. `content` is not passed on to the corner, which lets the memo
  // skip the corner when only the content changed.
  return (
    <View style={styles.fill}>
      {content}
      <OverlayCorner bottomOffset={bottomOffset} appState={appState} onHeight={onHeight} />
    </View>
  );
}

/** The column and the pill: drawn again only when where they stand (or what they read) changes, not with the content. */
const OverlayCorner = memo(function OverlayCorner({
  bottomOffset,
  appState,
  onHeight,
}: {
  bottomOffset: number;
  appState: AppState;
  onHeight?: (height: number) => void;
}) {
  // With `box-none` the two wrappers take no touches themselves: a press beside the buttons or the
  // pill reaches the content underneath. The height reported is that of the column and pill row
  // alone, without `bottomOffset`; it is reported again whenever the layout changes, for example
  // with larger text.
  return (
    <View
      style={[styles.corner, { bottom: bottomOffset }]}
      pointerEvents="box-none"
      onLayout={onHeight ? (e) => onHeight(e.nativeEvent.layout.height) : undefined}
      testID="shell-overlay"
    >
      <FloatingSocialColumn appState={appState} />
      <View style={styles.pillRow} pointerEvents="box-none">
        <FeldrakeFloatingPill />
      </View>
    </View>
  );
});

/**
 * The glowing "Feldrake Technology" pill; a tap opens the partner dialog. It pulses a few times
 * when it appears (see `PartnerPulse`), then rests.
 */
export function FeldrakeFloatingPill() {
  const t = useT();
  // Kept here rather than in the shell, so opening or closing the dialog re-renders the pill and
  // not the tabs' content.
  const [open, setOpen] = useState(false);
  const [first, second] = PARTNER_NAME_PARTS;
  // The bright glow is a sibling of the pill's box, not a child, because that box clips its
  // overflow to round the gradient and would cut the glow's shadow off. The dialog is mounted
  // afresh on each opening, so its countdown starts from 5 every time.
  return (
    <>
      <PulseRise>
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityLabel={t('common.partner.pillLabel', { name: PARTNER_NAME })}
          role="button"
          testID="partner-pill"
        >
          <View style={styles.pill}>
            <LinearGradient
              colors={['#0F172A', '#1E293B']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.dot}>
              <PulseGlow style={styles.dotGlow} />
            </View>
            <View style={styles.pillGap} />
            <View>
              {/* The trailing space keeps the lines apart where the pill's text is read as one (its accessible name holds it). */}
              <Text style={styles.caption}>{`${t('common.partner.developBy')} `}</Text>
              <Text style={styles.name}>
                {`${first} `}
                <Text style={styles.nameAccent}>{second}</Text>
              </Text>
            </View>
          </View>
          <PulseGlow style={styles.pillGlow} />
        </Pressable>
      </PulseRise>
      {open && <FeldrakePartnerDialog onClose={() => setOpen(false)} />}
    </>
  );
}

/** Seconds left before the dialog closes itself: 5, 4, 3, 2, 1, then `onDone`. */
export function useCountdown(seconds: number, onDone: () => void): number {
  const [left, setLeft] = useState(seconds);
  // The interval's callback is created once and would see only the first render's `left`; the ref
  // gives it the current number, and the state beside it drives the display.
  const leftRef = useRef(seconds);
  // Holds the newest callback. The pill passes a new arrow function on each render, and with this
  // ref that neither restarts the timer nor leaves it calling an old one.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  useEffect(() => {
    let active = true;
    const timer = setInterval(() => {
      if (!active) {
        clearInterval(timer);
        return;
      }
      // From 5, the ticks at one to four seconds show 4, 3, 2 and 1, and the tick at five seconds
      // calls `onDone`; 0 is never shown. A start of 1 or less ends on the first tick.
      if (leftRef.current > 1) {
        leftRef.current -= 1;
        setLeft(leftRef.current);
      } else {
        // The timer is stopped before the callback runs, so `onDone` is called once even if the
        // component stays mounted afterwards.
        clearInterval(timer);
        active = false;
        done.current();
      }
    }, 1000);
    // Closing the dialog early, by button or back action, unmounts it and lands here, so no later
    // tick calls `onDone`. The empty dependency list also means that a changed `seconds` has no
    // effect after mounting.
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, []);
  return left;
}

/**
 * Expects to be mounted only while open: `visible` is constant, and closing means that the parent
 * removes it. The call and WhatsApp buttons neither close it nor pause the countdown, so it still
 * closes itself five seconds after opening.
 */
function FeldrakePartnerDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const { urlLauncher } = usePlatform();
  const left = useCountdown(5, onClose);
  // Always `true` because the component exists only while the dialog is open; unmounting removes
  // the subscription and gives the back action back to the screen beneath.
  useBackClosesDialog(true, onClose);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        dismissable
        style={styles.modal}
        contentContainerStyle={styles.dialog}
        theme={{ colors: { backdrop: 'rgba(0, 0, 0, 0.54)' } }}
      >
        <View accessibilityLabel={t('common.partner.dialogLabel', { name: PARTNER_NAME })} role="dialog">
          <Pressable onPress={onClose} style={styles.close} accessibilityLabel={t('common.close')} role="button">
            <Icon name="close" size={18} color={colors.slate600} />
          </Pressable>
          <View style={styles.tile}>
            <Icon name="lightning-bolt" size={32} color="#FBBF24" />
          </View>
          <Text style={styles.kicker} testID="partner-kicker">
            {t('common.partner.kicker')}
          </Text>
          <Text style={styles.title}>{PARTNER_NAME}</Text>
          <Text style={styles.pitch}>{t('common.partner.pitch')}</Text>
          <View style={styles.contactBox}>
            <View style={styles.contactRow}>
              <Icon name="phone" size={18} color={colors.orange} />
              <Text style={styles.contactText}>{buildSettings.partnerPhone}</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.contactRow}>
              <Icon name="email-outline" size={18} color={colors.orange} />
              <Text style={styles.contactText} numberOfLines={1} ellipsizeMode="tail">
                {buildSettings.partnerEmail}
              </Text>
            </View>
          </View>
          <View style={styles.actions}>
            <Pressable
              style={[styles.action, { backgroundColor: '#0F1F3D' }]}
              onPress={() => void launchExternal(urlLauncher, partnerTelUrl())}
              role="button"
            >
              <Icon name="phone" size={18} color={colors.white} />
              <Text style={styles.actionText}>{t('common.partner.callUs')}</Text>
            </Pressable>
            <Pressable
              style={[styles.action, { backgroundColor: '#22C55E' }]}
              onPress={() => void launchExternal(urlLauncher, partnerWhatsappUrl())}
              role="button"
              testID="partner-whatsapp"
            >
              <Icon name="chat" size={18} color={colors.white} />
              <Text style={styles.actionText}>{WHATSAPP}</Text>
            </Pressable>
          </View>
          <Text style={styles.countdown}>{t('common.partner.countdown', { seconds: left })}</Text>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * Some values depend on each other. `pillGlow` repeats the pill's radius and border width so that
 * the bright ring falls exactly on the dim one. The `pillRow` minimum of 48 is also counted in
 * `OVERLAY_HEIGHT_ESTIMATE`, which stands in until the overlay is measured. `close` needs its
 * `zIndex` because it is rendered before the rest of the dialog, which would otherwise be drawn
 * over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  corner: { position: 'absolute', right: 12, alignItems: 'flex-end' },
  // The column stands 48 px above the pill's foot (more when the pill's text is larger).
  pillRow: { minHeight: 48, justifyContent: 'flex-end', alignItems: 'flex-end' },
  // At rest: the dim border and glow; `pillGlow` over it shows the bright ones at each pulse.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1.2,
    borderColor: 'rgba(249, 115, 22, 0.45)',
    paddingHorizontal: 11,
    paddingVertical: 6.5,
    overflow: 'hidden',
    boxShadow: '0px 0px 12px 0px rgba(249, 115, 22, 0.22), 0px 4px 12px 0px rgba(15, 23, 42, 0.3)',
  },
  pillGlow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 999,
    borderWidth: 1.2,
    borderColor: 'rgba(249, 115, 22, 1)',
    boxShadow: '0px 0px 20px 0.5px rgba(249, 115, 22, 0.57)',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.orange,
    boxShadow: '0px 0px 6px 0px rgba(249, 115, 22, 0.5)',
  },
  dotGlow: { ...StyleSheet.absoluteFill, borderRadius: 4, boxShadow: '0px 0px 10px 0px rgba(249, 115, 22, 1)' },
  pillGap: { width: 7 },
  caption: { color: '#CBD5E1', fontSize: 7.5, letterSpacing: 0.9, fontWeight: '600' },
  name: { color: colors.white, fontSize: 11.5, fontWeight: '700' },
  nameAccent: { color: '#FB923C', fontSize: 11.5, fontWeight: '700' },
  modal: { marginHorizontal: 20, marginVertical: 24, alignItems: 'center' },
  dialog: {
    backgroundColor: colors.page,
    borderRadius: 28,
    width: '100%',
    maxWidth: 360,
    padding: 22,
    alignSelf: 'center',
  },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  tile: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: '#111C33',
    borderWidth: 2,
    borderColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 16px rgba(249, 115, 22, 0.45)',
    marginTop: 8,
  },
  kicker: { textAlign: 'center', color: colors.orange, fontSize: 11, fontWeight: '800', letterSpacing: 1, marginTop: 14 },
  title: { textAlign: 'center', color: colors.ink, fontSize: 22, fontWeight: '800', marginTop: 4 },
  pitch: { textAlign: 'center', color: colors.slate, fontSize: 13.5, marginTop: 8, lineHeight: 19 },
  contactBox: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    marginTop: 14,
    paddingHorizontal: 14,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 11 },
  contactText: { flex: 1, color: colors.ink, fontWeight: '600', fontSize: 14 },
  divider: { height: 1, backgroundColor: colors.border },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    borderRadius: 14,
  },
  actionText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  // The darker grey of the app: the lighter one is too faint to read on the dialog's page colour.
  countdown: { textAlign: 'center', color: colors.slate, fontSize: 11.5, marginTop: 12 },
});

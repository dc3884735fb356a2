import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from '../ui/Icon';
import { colors } from '../ui/theme';

export interface QuillmontNavItem {
  icon: IconName;
  activeIcon: IconName;
  label: string;
}

/** The height of the bar's white body above the safe area; the raised centre button stands 22 px higher. */
export const BOTTOM_NAV_HEIGHT = 64;

/**
 * The five-slot bottom bar; slot 2 is the raised centre button. Each item is drawn again only when
 * its own label, icons or selection change (a tab switch draws two), so `onTap` should stay the
 * same between renders. Labels are read from `items` on every render of the bar (a getter gives
 * the language chosen).
 */
export function QuillmontBottomNav({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly QuillmontNavItem[];
}) {
  const inset = useSafeAreaInsets().bottom;
  const centre = items[2];
  const slot = (i: number) => {
    const item = items[i];
    return (
      <NavSlot
        key={i}
        index={i}
        label={item.label}
        icon={item.icon}
        activeIcon={item.activeIcon}
        selected={i === currentIndex}
        onTap={onTap}
      />
    );
  };
  return (
    // The raised centre button sits outside the white body, so the tab list is the whole bar.
    <View style={[styles.bar, { height: inset + BOTTOM_NAV_HEIGHT + 22 }]} pointerEvents="box-none" testID="bottom-nav" role="tablist">
      <View style={[styles.body, { height: inset + BOTTOM_NAV_HEIGHT, paddingBottom: inset }]}>
        {/* Two tabs either side of the raised button's gap; a longer label takes more of its side. */}
        <View style={styles.side}>
          {slot(0)}
          {slot(1)}
        </View>
        <View style={styles.centreGap} />
        <View style={styles.side}>
          {slot(3)}
          {slot(4)}
        </View>
      </View>
      <CentreSlot
        label={centre.label}
        icon={centre.icon}
        activeIcon={centre.activeIcon}
        selected={currentIndex === 2}
        bottom={inset + 6}
        onTap={onTap}
      />
    </View>
  );
}

interface SlotProps extends QuillmontNavItem {
  selected: boolean;
  onTap: (index: number) => void;
}

const NavSlot = memo(function NavSlot({ index, label, icon, activeIcon, selected, onTap }: SlotProps & { index: number }) {
  const tint = selected ? colors.indigo : colors.slate;
  const press = useCallback(() => onTap(index), [onTap, index]);
  return (
    <Pressable style={styles.slot} onPress={press} role="tab" aria-selected={selected} accessibilityLabel={label}>
      <Icon name={selected ? activeIcon : icon} size={22} color={tint} />
      <Text style={[styles.label, { color: tint, fontWeight: selected ? '700' : '400' }]}>{label}</Text>
    </Pressable>
  );
});

const CentreSlot = memo(function CentreSlot({ label, icon, activeIcon, selected, bottom, onTap }: SlotProps & { bottom: number }) {
  const press = useCallback(() => onTap(2), [onTap]);
  return (
    <Pressable style={[styles.centre, { bottom }]} onPress={press} role="tab" aria-selected={selected} accessibilityLabel={label}>
      <LinearGradient colors={CENTRE_GRADIENT} start={GRADIENT_START} end={GRADIENT_END} style={styles.centreButton}>
        <Icon name={selected ? activeIcon : icon} size={26} color={colors.white} />
      </LinearGradient>
      <Text style={styles.centreLabel}>{label}</Text>
    </Pressable>
  );
});

const CENTRE_GRADIENT = [colors.indigo, colors.indigoLight] as const;
const GRADIENT_START = { x: 0, y: 1 };
const GRADIENT_END = { x: 1, y: 0 };

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  body: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    boxShadow: '0px -4px 20px rgba(15, 23, 42, 0.063)',
  },
  side: { width: '40%', flexDirection: 'row' },
  centreGap: { width: '20%' },
  slot: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  // Labels wrap onto a second line rather than being cut (a narrow phone, a large system font).
  label: { fontSize: 11, lineHeight: 13, marginTop: 2, textAlign: 'center' },
  centre: { position: 'absolute', left: '40%', width: '20%', alignItems: 'center' },
  centreButton: {
    width: 56,
    height: 56,
    borderRadius: 18,
    borderWidth: 3.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 14px rgba(79, 70, 229, 0.35)',
  },
  centreLabel: { color: colors.indigoDeep, fontWeight: '800', fontSize: 11, lineHeight: 13, marginTop: 2, textAlign: 'center' },
});

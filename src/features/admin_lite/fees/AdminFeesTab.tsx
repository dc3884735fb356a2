import { memo, useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { type AdminFeeRecord, payLabel } from '../adminEndpoints';
import { AdminFeesController } from './AdminFeesController';
import { CollectPaymentDialog } from './CollectPaymentDialog';

/**
 * The Fees tab: every fee record with what is paid of the total, and a cash payment against any
 * record with a due. The list is virtualised: the portal sends up to 200 records, and a large
 * institute's list must not lay out every row at once. After a payment, or one that got no answer,
 * the list is read again at once (and `onPaid` tells the shell, whose overview shows the totals).
 */
export function AdminFeesTab({ onPaid }: { onPaid?: () => void }) {
  const { api, platform, appState } = useServices();
  const c = useController(() => new AdminFeesController(api, platform.preferences, appState.userId));
  const [collecting, setCollecting] = useState<AdminFeeRecord | null>(null);
  const [opening, setOpening] = useState(0);

  const open = useCallback((fee: AdminFeeRecord) => {
    setOpening((n) => n + 1);
    setCollecting(fee);
  }, []);
  const reload = useCallback(() => void c.refresh(), [c]);
  const paid = () => {
    if (!c.disposed) void c.refresh();
    onPaid?.();
  };

  return (
    <View style={styles.page} testID="admin-fees">
      <LoadView state={c.loadState} onRetry={reload} testID="admin-fees-list">
        <FeeList fees={c.fees} onPay={open} onRefresh={reload} />
      </LoadView>
      {collecting !== null ? (
        <CollectPaymentDialog key={opening} fee={c.current(collecting)} onClose={() => setCollecting(null)} onSent={paid} />
      ) : null}
    </View>
  );
}

/**
 * The rows, apart from the tab so that the tab's own updates (a payment on its way, the dialog)
 * do not re-render a long list: it renders again only when a load brings new records.
 */
const FeeList = memo(function FeeList({
  fees,
  onPay,
  onRefresh,
}: {
  fees: AdminFeeRecord[];
  onPay: (fee: AdminFeeRecord) => void;
  onRefresh: () => void;
}) {
  const endSpace = useShellEndSpace(14);
  return (
    // Focusable, so the list scrolls with the arrow keys even when every row is paid up (nothing to focus).
    <FlatList
      focusable
      data={fees}
      keyExtractor={feeKey}
      contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.indigo]} />}
      renderItem={({ item }) => <FeeRow fee={item} onPay={onPay} />}
    />
  );
});

const feeKey = (fee: AdminFeeRecord, i: number) => `${String(fee.id)}#${i}`;

function Gap() {
  return <View style={styles.gap} />;
}

function FeeRow({ fee, onPay }: { fee: AdminFeeRecord; onPay: (fee: AdminFeeRecord) => void }) {
  const t = useT();
  const label = payLabel(fee);
  const name = `${fee.studentName} • ${fee.title}`;
  return (
    <View style={styles.card} testID="admin-fee-row">
      <View style={styles.grow}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.sub}>{t('admin.fees.line', { loginId: fee.loginId, paid: fee.paidAmount, total: fee.totalAmount })}</Text>
      </View>
      {label !== null ? (
        <Button mode="contained-tonal" compact onPress={() => onPay(fee)} accessibilityLabel={`${label}: ${name}`}>
          {label}
        </Button>
      ) : (
        <Text style={styles.paid}>{t('admin.fees.paid')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 14 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  grow: { flex: 1, gap: 4 },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.slate },
  paid: { fontWeight: '800', color: colors.greenText },
});

import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';
import type { FeesRecord } from '../studentEndpoints';
import { sectionStyles as s } from './sectionStyles';
import { StatCol } from './StatCol';

/** The fee summary, the installments (heading always) and the receipts (only when there are some). */
export function FeesSection({ fees }: { fees: FeesRecord }) {
  return (
    <>
      <View style={[s.summary, styles.summary]}>
        <StatCol label="Total Fee" value={fees.total} />
        <StatCol label="Paid" value={fees.paid} />
        <StatCol label="Due" value={fees.due} />
      </View>
      <Text style={s.heading} role="heading">
        Fee Installments
      </Text>
      {fees.installments.map((f, i) => (
        <View key={i} style={[s.card, s.row]}>
          <View style={s.grow}>
            <Text style={s.title}>{f.title}</Text>
            <Text style={s.sub}>{`Due Date: ${f.dueDate} • Status: ${f.status}`}</Text>
          </View>
          <Text style={styles.due}>{`Due ${f.due}`}</Text>
        </View>
      ))}
      {fees.receipts.length > 0 ? (
        <>
          <Text style={s.heading} role="heading">
            Payment Receipts
          </Text>
          {fees.receipts.map((r, i) => (
            <View key={i} style={[s.card, s.row]}>
              <Icon name="receipt" color={colors.green} />
              <View style={s.grow}>
                <Text style={s.title}>{`${r.receiptNo} • ${r.amountPaid}`}</Text>
                <Text style={s.sub}>{`${r.feeTitle} • ${r.paymentDate} (${r.paymentMode})`}</Text>
              </View>
            </View>
          ))}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  summary: { backgroundColor: '#DCFCE7' },
  due: { fontWeight: '800', color: colors.ink },
});

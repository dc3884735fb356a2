/*
 * Draws a student's fees from one FeesRecord passed in by the academics tab, holding no state and
 * asking for nothing itself. Three StatCol figures come first, then a card per installment, then
 * the receipts block. The amounts and dates go on screen as the record gives them: nothing is
 * added up or formatted here, so the due figure need not agree with the installments by any check
 * in this code.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';
import type { FeesRecord } from '../studentEndpoints';
import { sectionStyles as s } from './sectionStyles';
import { StatCol } from './StatCol';

/** The fee summary, the installments (heading always) and the receipts (only when there are some). */
export function FeesSection({ fees }: { fees: FeesRecord }) {
  const t = useT();
  // Array indexes serve as the row keys, which is enough while the rows hold no state of their
  // own.
  return (
    <>
      <View style={[s.summary, styles.summary]}>
        <StatCol label={t('student.academics.fees.total')} value={fees.total} />
        <StatCol label={t('student.academics.fees.paid')} value={fees.paid} />
        <StatCol label={t('student.academics.fees.due')} value={fees.due} />
      </View>
      <Text style={s.heading} role="heading">
        {t('student.academics.fees.installments')}
      </Text>
      {fees.installments.map((f, i) => (
        <View key={i} style={[s.card, s.row]}>
          <View style={s.grow}>
            <Text style={s.title}>{f.title}</Text>
            <Text style={s.sub}>{t('student.academics.fees.installmentLine', { date: f.dueDate, status: f.status })}</Text>
          </View>
          <Text style={styles.due}>{t('student.academics.fees.dueAmount', { amount: f.due })}</Text>
        </View>
      ))}
      {fees.receipts.length > 0 ? (
        <>
          <Text style={s.heading} role="heading">
            {t('student.academics.fees.receipts')}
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

/**
 * The local summary style stands after the shared one in the style array, so its green background
 * wins over any background set there.
 */
const styles = StyleSheet.create({
  summary: { backgroundColor: '#DCFCE7' },
  due: { fontWeight: '800', color: colors.ink },
});

/*
 * Draws a card for paying by bank transfer: one block of copyable rows per account, then one row
 * for the payment's purpose. The data comes in whole through the `bank` prop; the component keeps
 * no state and hands each value to a `CopyRow`. An account's empty or missing fields leave no row
 * behind.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { BankAccount } from '../services/types';
import { CopyRow } from './CopyRow';
import { C, INK, R, shadow } from './theme';

/** The transfer's details: the shop's accounts and the purpose the payment carries. */
export type BankDetailsView = {
  /**
   * May be empty: the card then shows its title and the purpose row alone. The order matters,
   * since each account's index goes into its rows' test ids.
   */
  accounts: BankAccount[];
  /** "Назначение платежа: оплата заказа № 1042". */
  purpose: string;
  /** What is copied for the purpose ("оплата заказа № 1042"). */
  purposeValue: string;
};

/** The shop's accounts a transfer goes to, and the purpose, each a line that copies. */
export function BankDetails({ bank }: { bank: BankDetailsView }) {
  // The index in each block's key keeps two accounts with the same or no number apart. `bic` wins
  // over `sort_code`, and both share the "БИК" row: an empty `bic` with `sort_code` "123" shows
  // "123".
  return (
    <View testID="bank-details" style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Реквизиты для перевода
      </Text>
      {bank.accounts.map((a, i) => (
        <View key={`${a.account_number}-${i}`} style={i > 0 ? styles.nextAccount : null}>
          {a.account_name ? (
            <CopyRow testID={`bank-name-${i}`} label="Получатель" value={a.account_name} />
          ) : null}
          {a.bank_name ? (
            <CopyRow testID={`bank-bank-${i}`} label="Банк" value={a.bank_name} />
          ) : null}
          {a.account_number ? (
            <CopyRow testID={`bank-account-${i}`} label="Номер счёта" value={a.account_number} />
          ) : null}
          {a.bic || a.sort_code ? (
            <CopyRow testID={`bank-bic-${i}`} label="БИК" value={a.bic || a.sort_code} />
          ) : null}
          {a.iban ? <CopyRow testID={`bank-iban-${i}`} label="IBAN" value={a.iban} /> : null}
        </View>
      ))}
      <CopyRow
        testID="bank-purpose"
        label="Назначение платежа"
        value={bank.purposeValue}
        line={bank.purpose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 16,
    marginTop: 12,
    borderWidth: 1,
    borderColor: C.violetSoft,
    ...shadow,
  },
  nextAccount: { marginTop: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: C.line },
  title: {
    color: INK.muted,
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    marginBottom: 6,
  },
});

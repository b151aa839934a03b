/*
 * Declares the two settings documents an operator can edit and leaves loading, comparing and
 * saving to SettingsForm. Each form has its own path, so each loads, fails and saves independently
 * of the other.
 */
import { Title } from 'react-admin';
import { Box } from '@mui/material';
import { SettingsForm } from './SettingsForm';

/**
 * The wallet amounts are of kind text, so they travel unscaled: 500 typed is sent as "500". The
 * payout limits of kind money are scaled, so 500 typed there is sent as 50000 paise. Changing a
 * field's kind therefore changes the value sent to the server. Neither form sets whole, so a save
 * carries changed fields alone, and the wallet form also shows text keys that are not listed here.
 */
export function SettingsPage() {
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, maxWidth: 900 }}>
      <Title title="console.menu.settings" />
      <SettingsForm
        title="Wallet"
        path="/settings/wallet"
        testId="settings-wallet"
        showUnlisted
        fields={[
          { key: 'depositMinimum', label: 'Smallest top-up (₹)', kind: 'text', required: true },
          { key: 'depositMaximum', label: 'Largest top-up (₹)', kind: 'text', required: true },
          {
            key: 'withdrawMinimum',
            label: 'Smallest withdrawal (₹)',
            kind: 'text',
            required: true,
          },
          {
            key: 'withdrawAmounts',
            label: 'Quick amounts (whole ₹, separated by commas)',
            kind: 'text',
            required: true,
          },
          { key: 'payeeUpiId', label: 'Payee UPI ID', kind: 'text', required: true },
          { key: 'payeeName', label: 'Payee name', kind: 'text', required: true },
        ]}
      />
      <SettingsForm
        title="Payouts and commission"
        path="/settings/payouts"
        testId="settings-payouts"
        fields={[
          {
            key: 'jodiPayout',
            label: 'Jodi payout (times the stake)',
            kind: 'number',
            required: true,
          },
          {
            key: 'harufPayout',
            label: 'Andar/bahar payout (times the stake)',
            kind: 'number',
            required: true,
          },
          {
            key: 'commissionRate',
            label: 'Referral commission rate',
            kind: 'number',
            required: true,
            help: 'A fraction of the stake, e.g. 0.05',
          },
          {
            key: 'cashierAddMoneyLimitPaise',
            label: "A cashier's add-money limit per action",
            kind: 'money',
            required: true,
          },
          { key: 'maxBetPaise', label: 'Largest bet', kind: 'money', required: true },
        ]}
      />
    </Box>
  );
}

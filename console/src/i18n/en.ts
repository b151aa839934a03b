// The console's own English texts, on top of react-admin's.
import englishMessages from 'ra-language-english';

/**
 * The spread comes first, so the keys below win over react-admin's own. The merge is shallow: a
 * top-level key given here replaces the whole group of that name. Four bars separate the singular
 * from the plural form, which the translator picks by count. Texts under console are read by their
 * dotted path, as the sign-in page does with console.login.refused, so renaming a key means
 * changing its callers too.
 */
export const en = {
  ...englishMessages,
  resources: {
    games: { name: 'Game |||| Games' },
    deposits: { name: 'Deposit |||| Deposits' },
    withdrawals: { name: 'Withdrawal |||| Withdrawals' },
    players: { name: 'Player |||| Players' },
    audit: { name: 'Audit entry |||| Audit' },
    operators: { name: 'Operator |||| Operators' },
  },
  console: {
    title: 'NAVORI 365 console',
    menu: { today: 'Today', content: 'Content', settings: 'Settings', publishing: 'Publishing' },
    login: {
      heading: 'Operator sign-in',
      login: 'Login',
      password: 'Password',
      code: '6-digit code',
      codeHelp: 'From the authenticator app enrolled at setup',
      submit: 'Sign in',
      refused: 'Sign-in refused',
    },
    setup: {
      heading: 'Set up your operator account',
      intro:
        'Scan the code with an authenticator app, or type the secret into it. Then choose a password and enter the first 6-digit code.',
      secret: 'Secret',
      password: 'New password',
      passwordAgain: 'New password again',
      code: 'First 6-digit code',
      submit: 'Finish setup',
      mismatch: 'The two passwords differ.',
      done: 'Your account is ready. Sign in with your login, password and a fresh code.',
      toSignIn: 'Go to sign-in',
      invalid: 'This setup address is not valid any more. Ask the owner for a new one.',
    },
    common: {
      reason: 'Reason',
      reasonRequired: 'A reason is required.',
      cancel: 'Cancel',
      unavailable: 'Not available',
      refresh: 'Refresh',
      done: 'Done',
    },
  },
};

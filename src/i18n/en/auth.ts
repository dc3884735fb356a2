/**
 * Supplies the sign-in screen's English wording, read by dotted key such as `auth.login.signIn`.
 * It is part of `enFirstPage`, so a guest's first page already carries it.
 */
export const auth = {
  login: {
    subtitle: 'Student • Faculty • Admin Portal Sign In',
    sessionEnded: 'Your session has ended. Sign in again to continue.',
    loginId: 'Login ID',
    enterLoginId: 'Enter Login ID',
    password: 'Password',
    enterPassword: 'Enter Password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    signIn: 'Sign In Securely',
    skip: 'Skip Login — Continue as Guest',
    forgot: 'Forgot password? Contact institute administration.',
  },
} as const;

// The checked configuration, put in place by the build.
declare const __KELVARA_CONFIG__: {
  baseUrl: string;
  siteUrl: string;
  pushRelayUrl: string;
  idempotencyKeys: boolean;
  requestKeys: Record<
    | 'verify'
    | 'signIn'
    | 'register'
    | 'acceptTerms'
    | 'confirmCode'
    | 'resendCode'
    | 'requestReset'
    | 'setNewPassword'
    | 'registerToken',
    string
  >;
};

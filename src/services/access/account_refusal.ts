/**
 * Why a provider will not serve an account, as far as the device can tell.
 * The order matters to callers that compare by position: none, expired, disabled.
 */
export type AccountRefusal = 'none' | 'expired' | 'disabled';

export const ACCOUNT_REFUSALS: readonly AccountRefusal[] = ['none', 'expired', 'disabled'];

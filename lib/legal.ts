// The operator's settings for the Terms and Privacy texts, fixed at build time.

/** The operator's contact address (EXPO_PUBLIC_CONTACT_EMAIL); the backend's OPERATOR_EMAIL has the same default. */
export const CONTACT_EMAIL: string = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'privacy@sevas.test';

/** Stored with each sign-up beside the time it was accepted; a change people must agree to again gets a new one. */
export const TERMS_VERSION = '2026-12-25';

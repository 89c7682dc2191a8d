// The way into the identity wizard from other parts, and the status rows they show.
export { IN_REVIEW_TO_BOOK, VerifyIdentityPage, ensureVerifiedToBook, gateStep, identityRefusal, openVerification, type GateStep } from './verify_open';
export { VerificationBanner } from './verify_status';
export { VerificationRow } from './verify_row';

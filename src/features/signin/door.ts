// The way into sign-up from other parts, and the phone proof the account's phone change uses.
import { lazyPage } from '../../kit/lazy_page';

export const SignupPage = lazyPage(() => import('./signup_screen').then((m) => m.SignupScreen));
export { verify_phone } from './verify_phone';

import { page, type PageDef, type Returns } from './page';
import { AuthGate } from '../screens/auth_gate';
import { OffersScreen } from '../screens/offers_screen';
import { RegisterScreen } from '../screens/register_screen';
import { VerifyScreen } from '../screens/verify_screen';

/** Every page the stack can show, by name. Adding a screen is one line here. */
export const routes = {
  AuthGate: page(AuthGate),
  RegisterScreen: page(RegisterScreen),
  VerifyScreen: page(VerifyScreen),
  OffersScreen: page(OffersScreen),
};

export type Routes = typeof routes;
export type PageName = keyof Routes;
export type ParamsOf<K extends PageName> = Routes[K] extends PageDef<infer P, unknown> ? P : never;
export type ResultOf<K extends PageName> = Routes[K] extends Returns<infer R> ? R : never;

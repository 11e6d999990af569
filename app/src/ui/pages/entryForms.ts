// The fields of the sign-in and registration screens, drawn before the screens' logic and the
// holders have come (the start screen's buttons wait only for the views).
import type { Settings } from '../../core/models/Settings';
import { TextController } from '../shared/TextController';

export interface SignInState {
  readonly phone: TextController;
  readonly pass: TextController;
  autoLogin: boolean;
}

export function newSignInState(): SignInState {
  return { phone: new TextController(), pass: new TextController(), autoLogin: false };
}

export interface SignUpState {
  readonly phone: TextController;
  readonly name: TextController;
  readonly promo: TextController;
  readonly pass: TextController;
  readonly repeat: TextController;
}

export function newSignUpState(): SignUpState {
  return {
    phone: new TextController(),
    name: new TextController(),
    promo: new TextController(),
    pass: new TextController(),
    repeat: new TextController(),
  };
}

/** The promo-code field is offered only when the service allows codes at registration. */
export function promoOffered(settings: Settings): boolean {
  return settings.promocode_register === '1' && settings.promocode_enable === '1';
}

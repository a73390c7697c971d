// The cloud's sign-in, for the parts of the UI below the cloud's own that offer it (the
// reference screens, the chat's notices): the root provides the cloud store's, with its sheet.
import { createContext, useContext } from 'react';

export type SignIn = () => void;

// Loud rather than silent: a screen drawn outside the root's provider would offer a dead button.
export const SignInAction = createContext<SignIn>(() => console.error('[cloud] sign-in offered outside the window root'));

export function useSignIn(): SignIn {
  return useContext(SignInAction);
}

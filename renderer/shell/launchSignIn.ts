// Whether the full-window sign-in screen stands at launch: only while signed out, only until
// the user continues without an account or has signed in once in this window's life, and
// never while this build cannot sign in.
import { useLayoutEffect } from 'react';
import { create } from 'zustand';
import type { AppInfo } from '../../shared/appTypes';
import { useApp } from '../app/appStore';
import { type CloudStatus, useCloud } from '../cloud';

export interface LaunchSignInState {
  dismissed: boolean;
  shown: boolean;
}

export const useLaunchSignIn = create<LaunchSignInState>()(() => ({ dismissed: false, shown: false }));

export function shouldShowLaunchSignIn(status: CloudStatus | null, dismissed: boolean, env: { skip: boolean }): boolean {
  return !!status && !status.signedIn && !!status.signInAvailable && !dismissed && !env.skip;
}

export function dismissLaunchSignIn(): void {
  useLaunchSignIn.setState({ dismissed: true });
}

export function launchSignInShown(): boolean {
  return useLaunchSignIn.getState().shown;
}

export function launchSignInBlocksCommand(_command: string, shown: boolean): boolean {
  return shown;
}

function skipFor(info: AppInfo | null): boolean {
  return !!info?.skipLaunchSignIn;
}

/** The decision as the root draws it, mirrored into `shown` before the window paints. */
export function useLaunchSignInShown(): boolean {
  const status = useCloud((s) => s.status);
  const dismissed = useLaunchSignIn((s) => s.dismissed);
  const settings = useApp((s) => s.settings);
  const info = useApp((s) => s.info);
  const shown = !!settings && shouldShowLaunchSignIn(status, dismissed || !!status?.signedIn, { skip: skipFor(info) });
  // Signed in once: a later sign-out in this window does not bring the screen back.
  useLayoutEffect(() => {
    if (status?.signedIn) dismissLaunchSignIn();
  }, [status]);
  useLayoutEffect(() => {
    useLaunchSignIn.setState({ shown });
    return () => useLaunchSignIn.setState({ shown: false });
  }, [shown]);
  return shown;
}

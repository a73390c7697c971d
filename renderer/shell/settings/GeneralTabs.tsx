/*
 * Draws the General and Account pages of the settings. The General page keeps no copy of its own:
 * its controls show values from the app store and write a change back through `updateSettings`,
 * one field at a time. Snapping takes a second path as well, through a flag on `window`. The
 * Account page depends on the cloud status alone, showing either the signed-in user's card or a
 * note that nobody is signed in.
 */
import { ExternalLink, KeyRound } from 'lucide-react';
import { SITE } from '../../../shared/constants';
import { api } from '../../app/api';
import { updateSettings, useApp } from '../../app/appStore';
import { isMac, isWindows, keys, words } from '../../app/platform';
import { signInOffered, signOutCloud, startSignIn, useCloud } from '../../cloud';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Segmented } from '../../ui/Segmented';
import { Switch } from '../../ui/Switch';
import { H, Row } from './settingsRows';
import { request } from '../request';

/** The service's site name, wherever a text shows the website. */

const REDUCED_MOTION = isMac ? 'Reduce Motion on in macOS' : isWindows ? 'animation effects off in Windows' : 'reduced motion on';

/**
 * Puts the choice on `window`, where code can read it without going through the settings store.
 * The cast is needed because the `Window` type doesn't declare this field. The flag is separate
 * from the saved setting, so whoever changes one has to change the other.
 */
export function setSnappingFlag(on: boolean): void {
  (window as unknown as { __krvSnapping?: boolean }).__krvSnapping = on;
}

/**
 * The switches test `!== false`, so a setting that was never saved counts as on. The variant count
 * is a number in the settings but a string in the control, hence the conversion both ways: 3 is
 * shown as "3", and picking "4" saves 4.
 */
export function GeneralTab() {
  const settings = useApp((s) => s.settings);
  // Nothing is drawn until the settings have loaded, so no control can show or save a made-up
  // starting value.
  if (!settings) return null;
  const chooseRoot = async () => {
    // The answer is cast, not checked. A null or empty answer leaves the current projects folder
    // as it is.
    const folder = (await api.projects.chooseFolder()) as string | null;
    if (folder) await updateSettings({ projectsRoot: folder });
  };
  return (
    <>
      <H>General</H>
      <Row title="Appearance" id="krv-set-theme">
        <Segmented
          aria-labelledby="krv-set-theme"
          value={settings.theme}
          onChange={(theme) => void updateSettings({ theme })}
          options={[
            { value: 'system', label: 'System' },
            { value: 'light', label: 'Light' },
            { value: 'dark', label: 'Dark' },
          ]}
        />
      </Row>
      <Row title="Projects folder" description={<span className="krv-mono">{settings.projectsRoot as string}</span>}>
        <Button size="sm" variant="outline" aria-label="Change projects folder" onClick={() => void chooseRoot()}>
          Change…
        </Button>
      </Row>
      <Row title="Default number of variants" description="How many directions a new brief asks for." id="krv-set-variants">
        <Segmented
          aria-labelledby="krv-set-variants"
          value={String(settings.defaultVariantCount)}
          onChange={(v) => void updateSettings({ defaultVariantCount: Number(v) })}
          options={['1', '2', '3', '4', '5', '6'].map((v) => ({ value: v, label: v }))}
        />
      </Row>
      <Row title="Dot grid" id="krv-set-grid">
        <Switch
          aria-labelledby="krv-set-grid"
          checked={settings.showGrid !== false}
          onChange={(showGrid) => void updateSettings({ showGrid })}
        />
      </Row>
      <Row title="Smart guides & snapping" description={`Hold ${keys('⌘')} while dragging to skip snapping.`} id="krv-set-snap">
        <Switch
          aria-labelledby="krv-set-snap"
          checked={settings.snapping !== false}
          onChange={(snapping) => {
            // The flag is set first and synchronously, so it already holds the new value while the
            // settings are still being saved.
            setSnappingFlag(snapping);
            void updateSettings({ snapping });
          }}
        />
      </Row>
      <Row
        title="Autoplay motion in References"
        description={`Motion references play (muted) while they're in view, a few at a time. Off: they play when you hover them. With ${REDUCED_MOTION}, they play only when you press play.`}
        id="krv-set-motion"
      >
        <Switch
          aria-labelledby="krv-set-motion"
          checked={settings.autoplayMotion !== false}
          onChange={(autoplayMotion) => void updateSettings({ autoplayMotion })}
        />
      </Row>
    </>
  );
}

/**
 * Shown only to a signed-in user whose status says the session is held in memory. The text is
 * built once, when the module loads, with the platform's own word for the computer.
 */
export const IN_MEMORY_TEXT = `You'll sign in again the next time Kestrova starts: no keychain answers on ${words.thisComputer}, so your session stays in memory and nothing of it is saved.`;

/**
 * The sign-out and sign-in buttons change nothing here themselves: they call the cloud functions,
 * and the page follows when the store's status changes.
 */
export function AccountTab() {
  // A missing status gives no user, so the page then reads "Not signed in". Whether a sign-in
  // button goes with it is left to `signInOffered`, which gets the status as it is. The button for
  // managing the account acts only when the status carries a web address.
  const status = useCloud((s) => s.status);
  const user = status?.user;
  return (
    <>
      <H
        text={`Sign in with your ${SITE} account to keep projects in the cloud, open them on any ${words.computer}, and work on them with your team. Everyone brings their own coding agent — nothing is shared but the designs.`}
      >
        Account
      </H>
      {user ? (
        <div className="krv-settings-card">
          <div className="krv-settings-account">
            <Avatar name={user.name} email={user.email} color={user.color} imageUrl={user.imageUrl} size={40} />
            <div className="krv-settings-account-text">
              <div className="krv-ellipsis">{user.name}</div>
              <div className="krv-ellipsis krv-muted">{user.email}</div>
            </div>
            <Button size="sm" variant="outline" onClick={() => void signOutCloud()}>
              Sign out
            </Button>
          </div>
          {status?.sessionInMemory && (
            <p className="krv-settings-card-note" role="note">
              <KeyRound aria-hidden />
              <span>{IN_MEMORY_TEXT}</span>
            </p>
          )}
          <div className="krv-settings-card-foot">
            <span className="krv-muted">Your name, email and picture come from your {SITE} account.</span>
            <Button size="sm" variant="ghost" onClick={() => status?.web && void request(api.app.openExternal, `${status.web}/settings`)}>
              <ExternalLink aria-hidden />
              Manage account on {SITE}
            </Button>
          </div>
        </div>
      ) : (
        <div className="krv-settings-card krv-settings-account">
          <span className="krv-settings-account-text">Not signed in. Projects stay on {words.thisComputer}.</span>
          {signInOffered(status) && (
            <Button size="sm" variant="primary" onClick={() => void startSignIn()}>
              Sign in
            </Button>
          )}
        </div>
      )}
    </>
  );
}

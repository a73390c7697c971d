// A stand-in shell for the reference browser's end-to-end tests: mounted into the running
// application's own window, over its real channels, it shows the reference screens where
// the home screen and the editor will: a sidebar entry and the references area at home, a
// top-bar button, a composer with the chips and the overlay in the editor. Its navigation
// keeps one entry object per visit, as the shell's history does.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { api } from '../renderer/app/api';
import { useApp } from '../renderer/app/appStore';
import { loadContentInfo } from '../renderer/app/contentInfo';
import { useShell } from '../renderer/app/shellStore';
import { useToasts } from '../renderer/app/toasts';
import { Button } from '../renderer/ui/Button';
import { Dialog } from '../renderer/ui/Dialog';
import { Textarea } from '../renderer/ui/TextFields';
import { TipProvider } from '../renderer/ui/Tip';
import { applyDocumentTheme } from '../renderer/ui/theme';
import type { Theme } from '../shared/settingsTypes';
import {
  BrowseReferencesButton,
  closeReferenceDetail,
  GalleryOverlay,
  isReferencesView,
  openGallery,
  ReferenceChips,
  ReferencesArea,
  sendWithTray,
} from '../renderer/references';
import '../renderer/ui/tokens.css';

/**
 * What the screens handed to their host, in order: "send:…" lines and "ask-agent". The window
 * exposes this same array, so entries added later show up there too.
 */
const log: string[] = [];

/**
 * A visit is known by its object, not by its view: two visits to the same view are two entries.
 */
interface Entry {
  view: string;
}

/**
 * Starts with the view the shell shows now, so there is an entry for the current visit from the
 * start.
 */
const history: Entry[] = [{ view: useShell.getState().homeView }];
/**
 * True while `back` changes the view, so that the subscription below does not take the step back
 * for a new visit.
 */
let applying = false;

// Each change of the home view, whoever makes it, becomes a visit. Changes to other parts of the
// shell's state leave the history alone.
useShell.subscribe((state, before) => {
  if (applying || state.homeView === before.homeView) return;
  history.push({ view: state.homeView });
});

/**
 * An open detail is closed first, and that uses up the step. Otherwise the top entry goes and the
 * one below is shown: from [projects, references] back to projects, with the same entry object as
 * on the first visit. The first entry stays, as the history needs a last one.
 */
function back(): void {
  if (closeReferenceDetail() || history.length < 2) return;
  history.pop();
  // Without this flag the subscription would push the restored view as a new entry, and the next
  // step back would find the history no shorter.
  applying = true;
  useShell.setState({ homeView: history[history.length - 1].view });
  applying = false;
}

function Toasts() {
  const toasts = useToasts((s) => s.toasts);
  return (
    <div className="host-toasts" role="status">
      {toasts.map((t) => (
        <div key={t.id} className="host-toast" data-kind={t.kind}>
          {t.text}
        </div>
      ))}
    </div>
  );
}

function Home() {
  const view = useShell((s) => s.homeView);
  // Read from the module's list, not from React state; a change of `homeView` is what makes this
  // component render again and pick up the new last entry. The entry is handed on below only when
  // its view is the one being shown, else null.
  const entry = history[history.length - 1];
  return (
    <div className="host-home">
      <nav className="host-sidebar" aria-label="Sidebar">
        <Button variant="ghost" aria-label="Back" onClick={back}>
          ‹ Back
        </Button>
        <Button variant="ghost" onClick={() => useShell.setState({ homeView: 'projects' })}>
          On this computer
        </Button>
        <Button variant="ghost" onClick={() => useShell.setState({ homeView: 'references' })}>
          References
        </Button>
      </nav>
      <main className="host-main">
        {isReferencesView(view) ? (
          <ReferencesArea
            view={view}
            entry={entry.view === view ? entry : null}
            useLabel="Start a project with these"
            onUse={() => useShell.setState({ newProjectOpen: true })}
          />
        ) : (
          <p>Projects</p>
        )}
      </main>
    </div>
  );
}

function Editor() {
  const [text, setText] = useState('');
  // Kept so that the overlay's "use" action can put the cursor in the message box.
  const composer = useRef<HTMLTextAreaElement>(null);
  return (
    <div className="host-editor">
      <header className="host-topbar">
        <Button onClick={openGallery}>References</Button>
      </header>
      <section className="host-composer" aria-label="Agent panel">
        <ReferenceChips />
        <Textarea ref={composer} aria-label="Message" value={text} onChange={(e) => setText(e.target.value)} />
        <BrowseReferencesButton compact />
        <Button
          onClick={() =>
            void sendWithTray(async (cards) => {
              // With the text "Hi" and cards a and b in the tray this logs "send:Hi:a,b"; with no
              // cards the last part is empty.
              log.push(`send:${text}:${cards.map((c) => c.id).join(',')}`);
            })
          }
        >
          Send
        </Button>
      </section>
      <GalleryOverlay
        onUse={() => {
          // The log entry tells a test that the action ran; the focus shows where the user lands.
          log.push('ask-agent');
          composer.current?.focus();
        }}
      />
    </div>
  );
}

function Host() {
  const route = useApp((s) => s.route);
  const newProject = useShell((s) => s.newProjectOpen);
  useEffect(() => {
    // Button 3 is the mouse's "back" button, which takes the same path as the sidebar's Back.
    const onMouse = (e: MouseEvent) => e.button === 3 && back();
    window.addEventListener('mouseup', onMouse);
    // Takes off the same function that was added, so a remount does not leave two listeners that
    // would each go back a step.
    return () => window.removeEventListener('mouseup', onMouse);
  }, []);
  return (
    <TipProvider>
      {route === 'home' ? <Home /> : <Editor />}
      <Dialog title="New project" open={newProject} onOpenChange={(open) => useShell.setState({ newProjectOpen: open })}>
        <p>Name your project.</p>
      </Dialog>
      <Toasts />
    </TipProvider>
  );
}

/**
 * The host is a fixed layer over the whole window, so the application's own page stays mounted
 * underneath. Colours and fonts come from the app's theme variables.
 */
const HOST_STYLE = `
  #krv-refs-host { position: fixed; inset: 0; z-index: 50; display: flex; background: var(--krv-bg); color: var(--krv-text); font-family: var(--krv-font-sans); }
  #krv-refs-host > * { flex: 1; min-width: 0; }
  .host-home { display: flex; height: 100%; }
  .host-sidebar { display: flex; flex-direction: column; gap: 4px; width: 180px; padding: 8px; border-right: 1px solid var(--krv-border); }
  .host-main { flex: 1; min-width: 0; height: 100%; }
  .host-editor { display: flex; flex-direction: column; height: 100%; }
  .host-topbar { display: flex; justify-content: flex-end; padding: 6px 10px; border-bottom: 1px solid var(--krv-border); }
  .host-composer { display: flex; flex-direction: column; gap: 8px; width: 380px; margin: 16px 16px 0 auto; }
  .host-toasts { position: fixed; bottom: 16px; left: 50%; z-index: 250; transform: translateX(-50%); display: flex; flex-direction: column; gap: 6px; }
  .host-toast { padding: 8px 12px; border-radius: 8px; background: var(--krv-toast-bg); color: var(--krv-toast-text); font-size: 13px; }
`;

/**
 * Loads what the screens need, puts it in the app's store and only then renders, so the first
 * render already has the info, the settings and the wanted route. Each call adds another style and
 * root element, so it is meant for one call per window; `setRoute` changes screens afterwards.
 */
async function mount(route: 'home' | 'editor'): Promise<void> {
  await loadContentInfo();
  const [info, settings] = await Promise.all([api.app.info(), api.settings.get()]);
  useApp.setState({ info, settings, route });
  applyDocumentTheme(settings.theme as Theme);
  const style = document.createElement('style');
  style.textContent = HOST_STYLE;
  document.head.append(style);
  const root = document.createElement('div');
  root.id = 'krv-refs-host';
  document.body.append(root);
  createRoot(root).render(<Host />);
}

declare global {
  interface Window {
    krvRefsHost: {
      mount(route: 'home' | 'editor'): Promise<void>;
      setRoute(route: 'home' | 'editor'): void;
      log: string[];
    };
  }
}

// `setRoute` only updates the store: the mounted host renders again, and the history and the log
// carry on.
window.krvRefsHost = { mount, setRoute: (route) => useApp.setState({ route }), log };

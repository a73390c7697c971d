/*
 * Draws one of three things for the open project: nothing, a button that starts linking, or a chip
 * whose menu acts on the linked repo. The link and the time of its last study come from the
 * project document, while the progress and error of a study come from a separate store keyed by
 * project id. The component writes to neither; its buttons call the study functions or the app's
 * API, and it redraws when the stores change.
 */
import { FolderGit2 } from 'lucide-react';
import { api } from '../app/api';
import { words } from '../app/platform';
import { useViewOnly } from '../document/editGuard';
import { useProject } from '../document/openProject';
import { Button } from '../ui/Button';
import { Menu, MenuItem, MenuSeparator } from '../ui/Menu';
import { Spinner } from '../ui/Spinner';
import { Tip } from '../ui/Tip';
import { linkCodebase, studyCodebase, studyStateLine, unlinkCodebase, useCodebaseStudy } from './codebaseStudy';
import { request } from './request';

const LINK_TIP = 'Designing for an existing product? Link its repo — the agent studies it so designs match your brand and UI.';

/** The codebase a project designs for, in the editor's top bar, with its menu. */
export function CodebaseChip() {
  const summary = useProject((s) => s.summary);
  const link = useProject((s) => s.doc?.codebase);
  // Looked up by project id, so a study running for another project does not show on this chip.
  const status = useCodebaseStudy((s) => (summary ? s.status[summary.id] : undefined));
  const error = useCodebaseStudy((s) => (summary ? s.error[summary.id] : undefined));
  const viewOnly = useViewOnly();
  // Stands after all the hooks, because React needs them to run in the same order at each render.
  // A viewer who may not edit gets neither the link button nor the menu.
  if (!summary || viewOnly) return null;
  if (!link)
    return (
      <Tip label={LINK_TIP}>
        <Button variant="ghost" size="sm" className="krv-codebase-link" onClick={() => void linkCodebase()}>
          <FolderGit2 aria-hidden />
          Link codebase
        </Button>
      </Tip>
    );
  // Taken from the document, so it holds even when the store has no status for this project. It is
  // independent of `status`: a repeated study shows 'studying' while the notes of the earlier one
  // can still be opened, and 'not studied' appears only when there is neither a status nor an
  // earlier study.
  const studied = !!link.studiedAt;
  return (
    <Menu
      align="end"
      className="krv-codebase-menu"
      trigger={
        <button type="button" className="krv-chip krv-codebase-chip" aria-label={`Codebase ${link.name}`}>
          <FolderGit2 aria-hidden />
          <span className="krv-chip-label">{link.name}</span>
          {status === 'running' && (
            <span className="krv-chip-tag">
              <Spinner className="krv-chip-spinner" />
              studying
            </span>
          )}
          {status === 'error' && <span className="krv-chip-tag krv-chip-tag--danger">study failed</span>}
          {!status && !studied && <span className="krv-chip-tag krv-chip-tag--warning">not studied</span>}
        </button>
      }
    >
      <div className="krv-codebase-head">
        <div className="krv-codebase-title">Designing for {link.name}</div>
        <div className="krv-codebase-path" title={link.path}>
          {link.path}
        </div>
        <div className="krv-codebase-state">{studyStateLine(status, error, link.studiedAt)}</div>
      </div>
      <MenuSeparator />
      <MenuItem
        label={status === 'running' ? 'Restart the study' : studied ? 'Re-study codebase' : 'Study it now'}
        onSelect={() => void studyCodebase()}
      />
      {studied && <MenuItem label="Show the agent's notes" onSelect={() => void api.projects.reveal(summary.id, 'codebase.md')} />}
      <MenuItem label={`Show repo in ${words.fileManager}`} onSelect={() => void request(api.app.showItemInFolder, link.path)} />
      <MenuItem label="Link a different codebase…" onSelect={() => void linkCodebase()} />
      <MenuItem label="Unlink" danger onSelect={() => void unlinkCodebase()} />
    </Menu>
  );
}

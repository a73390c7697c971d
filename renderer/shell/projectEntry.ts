// Entering a project: the open one is closed (and saved) first, the canvas forgets what it
// showed of the old one, and the window switches to the editor.
import type { LoadedProject } from '../../shared/projectTypes';
import { useApp } from '../app/appStore';
import { closeProject, openProject } from '../document/openProject';
import { useUi } from '../document/uiStore';

export async function enterProject(loaded: LoadedProject): Promise<void> {
  await closeProject();
  openProject(loaded);
  // The camera stays where it was.
  useUi.setState({
    selection: [],
    selectedElement: null,
    interactFrameId: null,
    commentDraft: null,
    openCommentId: null,
    editingTextId: null,
    pinRects: {},
    agentStatus: null,
    tool: 'select',
  });
  useApp.setState({ route: 'editor' });
}

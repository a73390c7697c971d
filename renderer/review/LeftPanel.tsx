// The editor's left panel: the layers of the canvas and the pin comments, one tab at a time.
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { fenceOpenKeys } from '../ui/keyFence';
import { Segmented } from '../ui/Segmented';
import { Comments } from './Comments';
import { openCount } from './commentList';
import { Layers } from './Layers';

// The keys that press a row or a switch here are not the canvas's (Enter would start a text edit).
const PRESS_KEYS = new Set(['Enter', ' ', 'F2']);

export function LeftPanel() {
  const tab = useUi((s) => s.leftTab);
  const open = useProject((s) => (s.doc ? openCount(s.doc) : 0));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys pressed on the rows inside stop here
    <div className="krv-left-panel" onKeyDown={fenceOpenKeys(PRESS_KEYS)}>
      <div className="krv-left-panel-header">
        <Segmented
          size="sm"
          aria-label="Panel"
          className="krv-left-panel-tabs"
          value={tab}
          onChange={(leftTab) => useUi.setState({ leftTab })}
          options={[
            { value: 'layers', label: 'Layers' },
            {
              value: 'comments',
              label: (
                <>
                  Comments
                  {open > 0 && <span className="krv-left-panel-badge">{open}</span>}
                </>
              ),
            },
          ]}
        />
      </div>
      <div className="krv-left-panel-body krv-scroll" data-scrollable="">
        {tab === 'layers' ? <Layers /> : <Comments />}
      </div>
    </div>
  );
}

// The other members on the canvas: their selections outlined in their colours with their names,
// and their pointers with name tags and what their agents do. Drawn in screen space over the
// designs; decoration only, the faces in the collaboration bar are what assistive technology meets.
import type { CSSProperties } from 'react';
import type { CanvasNode } from '../../../shared/document/model';
import type { WorldPoint } from '../../../shared/canvas/geometry';
import { type PresencePeer, usePresence } from '../../cloud';
import { useProject } from '../../document/openProject';
import { type Camera, useUi } from '../../document/uiStore';

/** A name as a tag shows it: up to its first blank. */
export function firstName(name: string): string {
  const cut = name.indexOf(' ');
  return cut < 0 ? name : name.slice(0, cut);
}

const peerColor = (peer: PresencePeer) => ({ '--krv-peer-color': peer.user.color }) as CSSProperties;

function SelectionOutlines({ peer, nodes, camera }: { peer: PresencePeer; nodes: Record<string, CanvasNode>; camera: Camera }) {
  const { x, y, z } = camera;
  const name = firstName(peer.user.name);
  return (
    <>
      {(peer.state.selection ?? []).map((id) => {
        const node = nodes[id];
        if (!node) return null;
        const place = { left: node.x * z + x - 1, top: node.y * z + y - 1, width: node.w * z + 2, height: node.h * z + 2 };
        return (
          <div key={id} className="krv-peer-outline" style={{ ...peerColor(peer), ...place }}>
            <span className="krv-peer-tag">{name}</span>
          </div>
        );
      })}
    </>
  );
}

/** One member's pointer at a point of the screen; it glides to each new place. */
export function Cursor({ peer, point }: { peer: PresencePeer; point: WorldPoint }) {
  const agent = peer.state.agent;
  return (
    <div className="krv-peer-cursor" style={{ ...peerColor(peer), transform: `translate(${point.x}px, ${point.y}px)` }}>
      <svg className="krv-peer-arrow" width="18" height="20" viewBox="0 0 18 20" aria-hidden>
        <polygon points="1.5,1.5 15.5,9.2 9.3,10.6 6.4,17.6" />
      </svg>
      <span className="krv-peer-pills">
        <span className="krv-peer-name">{firstName(peer.user.name)}</span>
        {agent && (
          <span className="krv-peer-agent">
            <span className="krv-pulse-dot krv-pulse-dot--light" />
            {agent.label}
          </span>
        )}
      </span>
    </div>
  );
}

export function PresenceLayer() {
  const peers = usePresence((s) => s.peers);
  const camera = useUi((s) => s.camera);
  const nodes = useProject((s) => s.doc?.nodes);
  const list = Object.values(peers);
  if (!nodes || list.length === 0) return null;
  return (
    <div className="krv-presence-layer" aria-hidden>
      {list.map((peer) => (
        <SelectionOutlines key={`sel:${peer.clientId}`} peer={peer} nodes={nodes} camera={camera} />
      ))}
      {list.map((peer) => {
        const c = peer.state.cursor;
        return c ? (
          <Cursor key={`cur:${peer.clientId}`} peer={peer} point={{ x: c.x * camera.z + camera.x, y: c.y * camera.z + camera.y }} />
        ) : null;
      })}
    </div>
  );
}

/*
 * Shows one permission request inside a reply, either as an open question or as its outcome. Which
 * one appears depends on part.resolved alone: a button sends the decision through
 * respondToPermission, and the card gives way to the outcome line when the part comes back
 * resolved.
 */
import { Check, ShieldQuestion, X } from 'lucide-react';
import type { PermissionPart } from '../../shared/chatTypes';
import type { PermissionDecision } from '../../shared/agentTypes';
import { shortTool } from '../../shared/toolNames';
import { Button } from '../ui/Button';
import { respondToPermission } from './dispatch';

/**
 * Picks the one field that best tells what the tool will touch, in a fixed order. An input with
 * both command "ls" and file_path "a.txt" shows "ls".
 */
export function permissionDetail(input: Record<string, unknown> | undefined): string {
  if (typeof input?.command === 'string') return input.command;
  if (typeof input?.file_path === 'string') return input.file_path;
  if (typeof input?.url === 'string') return input.url;
  // Other inputs are shown as JSON cut to 200 characters; an undefined input becomes "{}".
  return JSON.stringify(input ?? {}).slice(0, 200);
}

/** Asks before a tool runs; once answered, one line with the outcome. */
export function PermissionCard({ part }: { part: PermissionPart }) {
  const tool = shortTool(part.toolName);
  if (part.resolved) {
    const allowed = part.resolved === 'allowed';
    return (
      <div className="krv-permission-outcome" data-permission={part.resolved}>
        {allowed ? <Check aria-hidden /> : <X aria-hidden />} {allowed ? 'Allowed' : 'Denied'} {tool}
      </div>
    );
  }
  // A failed reply is swallowed, and the buttons stay for as long as the part is unresolved.
  const answer = (decision: PermissionDecision) => void respondToPermission(part.requestId, decision).catch(() => undefined);
  return (
    <section className="krv-permission-card" aria-label={`Allow ${tool}?`} data-permission="open">
      <div className="krv-permission-title">
        <ShieldQuestion aria-hidden /> Allow {tool}?
      </div>
      {part.description && <p className="krv-permission-description">{part.description}</p>}
      <pre className="krv-permission-detail" data-scrollable="">
        {permissionDetail(part.input)}
      </pre>
      <div className="krv-permission-buttons">
        <Button variant="primary" size="sm" onClick={() => answer({ behavior: 'allow', scope: 'once' })}>
          Allow
        </Button>
        <Button variant="outline" size="sm" onClick={() => answer({ behavior: 'allow', scope: 'session' })}>
          Allow for this chat
        </Button>
        <Button variant="ghost" size="sm" onClick={() => answer({ behavior: 'deny' })}>
          Deny
        </Button>
      </div>
    </section>
  );
}

import type { ReactNode } from 'react';

/** A section heading with an optional paragraph under it. */
export function H({ children, text }: { children: ReactNode; text?: ReactNode }) {
  return (
    <div className="krv-settings-h">
      <h2>{children}</h2>
      {text && <p>{text}</p>}
    </div>
  );
}

/** One setting: its title and description on the left, its control on the right. */
export function Row({ title, description, children, id }: { title: ReactNode; description?: ReactNode; children: ReactNode; id?: string }) {
  return (
    <div className="krv-settings-row">
      <div className="krv-settings-row-text">
        <div className="krv-settings-row-title" id={id}>
          {title}
        </div>
        {description && <div className="krv-settings-row-description">{description}</div>}
      </div>
      <div className="krv-settings-row-control">{children}</div>
    </div>
  );
}

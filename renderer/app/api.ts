// The UI's handle on the request interface that the bridge script publishes as `window.krv`.
// Looked up on every use, so a page (or a test) that installs `krv` later is still reached.
import type { ProjectDoc } from '../../shared/document/model';
import type { LoadedProject, ProjectSummary, ScreenFailure } from '../../shared/projectTypes';
import type { BridgeRequest, BridgeResponse } from '../../shared/bridgeTypes';
import type { AppInfo, McpSessionInfo, PublicMcpStatus } from '../../shared/appTypes';

export type { AppInfo, McpSessionInfo };
export type McpStatus = PublicMcpStatus;

export type ThemePreference = 'light' | 'dark' | 'system';

/** The settings record as the UI reads it; fields this side does not use pass through. */
export interface Settings {
  theme: ThemePreference;
  [key: string]: unknown;
}

export interface AgentInfo {
  kind: string;
  [key: string]: unknown;
}

export interface InstalledBrowser {
  id: string;
  name: string;
  engine: string;
}

/** A design file that changed on disk outside the application. */
export interface DesignChangedEvent {
  projectId: string;
  file: string;
  html: string;
}

type Invoke = (...args: any[]) => Promise<any>;
type Listen<T = any> = (cb: (payload: T) => void) => () => void;
type Send = (...args: any[]) => void;

export interface KrvApi {
  app: {
    info(): Promise<AppInfo>;
    setTheme(theme: ThemePreference): Promise<void>;
    listBrowsers(): Promise<InstalledBrowser[]>;
    [method: string]: Invoke | Listen;
  };
  projects: {
    list(): Promise<ProjectSummary[]>;
    load(id: string): Promise<LoadedProject>;
    setActive(id: string | null): void;
    saveDoc(id: string, doc: ProjectDoc): Promise<unknown>;
    writeDesign(id: string, file: string, html: string): Promise<unknown>;
    takeScreenFailures(id: string): Promise<ScreenFailure[]>;
    [method: string]: Invoke | Send;
  };
  settings: {
    get(): Promise<Settings>;
    set(patch: Partial<Settings>): Promise<Settings>;
  };
  agents: {
    detect(force?: boolean): Promise<AgentInfo[]>;
    [method: string]: Invoke;
  };
  mcp: {
    status(): Promise<McpStatus>;
    connectExternal(kind: string): Promise<unknown>;
  };
  chats: Record<string, Invoke>;
  references: Record<string, Invoke | Send>;
  updates: Record<string, Invoke | Listen>;
  cloud: Record<string, Invoke | Send>;
  on: {
    mcpStatus: Listen<McpStatus>;
    designChanged: Listen<DesignChangedEvent>;
    bridgeRequest: Listen<BridgeRequest>;
    referencesChanged: Listen<void>;
    [event: string]: Listen;
  };
  bridgeRespond(res: BridgeResponse): void;
  pathForFile(file: unknown): string;
}

function currentKrv(): KrvApi {
  const krv = (globalThis as { window?: { krv?: KrvApi } }).window?.krv;
  if (!krv) throw new Error('The request interface is not available: this page must be opened by Kestrova.');
  return krv;
}

export const api: KrvApi = new Proxy({} as KrvApi, {
  get: (_target, key) => currentKrv()[key as keyof KrvApi],
});

// Small constants that both processes share.
import type { Viewport } from './document/model';

export { MOTION_ASSETS } from './references/model';

/** The application's own URL scheme. */
export const ASSET_SCHEME = 'krv';

/** The cloud service's website as the app's texts name it. */
export const SITE = 'kestrova.app';

/** The window argument that turns the bridge's test hooks on. */
export const TEST_HOOKS_ARG = '--krv-test-hooks';

/** The `version` written into every project document. */
export const DOC_VERSION = 1;

/** Design frame viewports in CSS pixels. */
export const VIEWPORT_WIDTH: Readonly<Record<Viewport, number>> = { desktop: 1440, tablet: 834, mobile: 390 };
export const VIEWPORT_HEIGHT: Readonly<Record<Viewport, number>> = { desktop: 900, tablet: 1112, mobile: 844 };

/** Waits between rename attempts on Windows: six waits, seven attempts, 630 ms at most. */
export const RENAME_RETRY_MS: readonly number[] = [10, 20, 40, 80, 160, 320];

/** The longest name (of a project, a frame, a direction) the application takes in. */
export const MAX_NAME_LENGTH = 200;

/** The largest realtime frame either side sends (the UI composes some); the app accepts four times that. */
export const MAX_WS_MESSAGE_BYTES = 4 * 1024 * 1024;

/** The tool server tries its preferred port and the ports after it, this many in all. */
export const MCP_PORT_SPAN = 20;

/** The tool server's status error when every port of its span was taken. */
export const MCP_NO_FREE_PORT = 'No free port for the MCP server';

/*
 * Checks how describeExit turns an exit code, a signal and captured stderr into one sentence. The
 * sample log puts the real failure before later bus and zygote lines, so simply taking the last
 * line would fail the first case.
 */
import { describe, expect, test } from 'vitest';
import { describeExit } from './windowBrowser';

// What Chromium printed here when started with no display: the failure, then its bus thread and
// zygotes complaining as the process went down.
const NO_DISPLAY = [
  '[23455:23455:0101/120624.678057:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY',
  '[23455:23455:0101/120624.678103:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.',
  '[23455:23572:0101/120624.678977:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory',
  '[23455:23572:0101/120624.679077:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Could not parse server address: Unknown address type',
  '[23561:23561:0100/000000.707656:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)',
].join('\n');

describe("the browser's exit", () => {
  // With the first two log lines sliced off, every remaining line counts as aftermath, so the
  // fallback takes the very last one. Code 0 is falsy, which keeps stderr out of the message.
  test.each([
    {
      label: 'a failure followed by the bus and zygote noise',
      code: 1,
      stderr: NO_DISPLAY,
      want: 'the browser exited with code 1: The platform failed to initialize.  Exiting.',
    },
    {
      label: 'only noise: its last line',
      code: 1,
      stderr: NO_DISPLAY.split('\n').slice(2).join('\n'),
      want: 'the browser exited with code 1: write: Broken pipe (32)',
    },
    {
      label: 'a plain last line',
      code: 21,
      stderr: 'first\nOpening in existing browser session.\n',
      want: 'the browser exited with code 21: Opening in existing browser session.',
    },
    { label: 'a clean exit says no line', code: 0, stderr: 'whatever', want: 'the browser exited with code 0' },
  ])('$label', ({ code, stderr, want }) => {
    // The exact match also pins the stripped bracket prefix and the double space kept before
    // "Exiting."
    expect(describeExit(code, null, stderr)).toBe(want);
  });

  // A signal takes precedence over the code, and the null code suppresses the stderr line even
  // though the log holds a failure.
  test('an end by a signal names it', () => {
    expect(describeExit(null, 'SIGKILL', NO_DISPLAY)).toBe('the browser was ended by SIGKILL');
  });
});

/*
 * Runs exportFrame on a project with a single frame and then reads the recorded bridge calls or
 * the toasts. Together the tests fix the order of saving, notice and export, and that a failure
 * ends as a toast instead of a rejection.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { docOf, frame } from '../../shared/test/canvasNodes';
import { CodedError } from '../../shared/ipcError';
import { exportFrame } from './frameExport';
import { change } from './openProject';
import { closeTestProject, openTestProject, toastTexts } from './testProject';

afterEach(closeTestProject);

describe('exportFrame', () => {
  test('saves the document before asking main to export', async () => {
    const krv = openTestProject(docOf([frame('page', 0, 0)]));
    change('Move', (d) => void (d.nodes.page.x = 40));
    await exportFrame('html', 'page');
    expect(krv.projects.saveDoc).toHaveBeenCalledTimes(1);
    // Invocation order is counted across all mocks, so the lower number was called first; call
    // counts alone would not show that.
    expect(krv.projects.saveDoc.mock.invocationCallOrder[0]).toBeLessThan(krv.projects.exportHtml.mock.invocationCallOrder[0]);
    expect(krv.projects.exportHtml).toHaveBeenCalledWith('p1', 'page');
  });

  test('shows the render notice first and the failure by its message, its code left to the program', async () => {
    const krv = openTestProject(docOf([frame('page', 0, 0)]));
    krv.projects.exportPng.mockImplementationOnce(async () => {
      // Checked inside the call, while rendering is still pending. If this expectation failed,
      // exportFrame would catch it too, and the toast expected below would be missing.
      expect(toastTexts()).toEqual(['Rendering PNG…']);
      throw new CodedError('render_failed', 'Rendering took too long');
    });
    await exportFrame('png', 'page');
    expect(toastTexts()).toContain('Export failed: Rendering took too long');
  });

  test.each([
    { label: 'a chosen browser', browser: 'firefox' as string | undefined, args: ['p1', 'page', 'firefox'] },
    { label: 'the default browser', browser: undefined, args: ['p1', 'page'] },
  ])('opens the design in $label', async ({ browser, args }) => {
    const krv = openTestProject(docOf([frame('page', 0, 0)]));
    await exportFrame('open', 'page', browser);
    expect(krv.projects.openInBrowser).toHaveBeenCalledWith(...args);
  });
});

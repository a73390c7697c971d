/*
 * Follows the card cache through two changes of viewer, one while the references are watching and
 * one after dispose. The first must empty the cache and tell the window once; the second must do
 * neither.
 */
import { expect, test, vi } from 'vitest';
import { testCard } from '../test/referenceItems';
import { cloudClientFor, pretendSignedIn, useCloud } from '../test/cloudAccount';
import { emitStatus } from '../cloud/cloudStatus';
import { notifySessionChange } from '../cloud/cloudSession';
import { cardFor, rememberCards } from './cardCache';
import { createReferences } from './references';

const server = 'http://127.0.0.1:9';

test('the references tell the window of another viewer until disposed, and leave no watch behind', () => {
  useCloud();
  pretendSignedIn('u1', server);
  const send = vi.fn();
  const references = createReferences({ send, cloudClient: cloudClientFor({ url: server }) });
  rememberCards([testCard('first')]);
  pretendSignedIn('u2', server, { quiet: true });
  emitStatus();
  expect(send.mock.calls).toEqual([['references:changed']]);
  expect(cardFor('first')).toBeUndefined();

  references.dispose();
  rememberCards([testCard('kept')]);
  pretendSignedIn('u3', server, { quiet: true });
  emitStatus();
  notifySessionChange();
  // The one call counted here is the one from before dispose, so neither the status nor the
  // session signal got through.
  expect(send).toHaveBeenCalledTimes(1);
  expect(cardFor('kept')).toBeDefined();
});

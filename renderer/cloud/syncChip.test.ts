import { expect, test } from 'vitest';
import { syncChipLook } from './syncChip';

test.each([
  {
    label: 'live and settled',
    sync: { status: 'live', unsynced: 1 },
    syncing: false,
    text: 'Synced',
    tip: 'Everyone sees the latest version',
  },
  {
    label: 'live with one change waiting',
    sync: { status: 'live', unsynced: 1 },
    syncing: true,
    text: 'Syncing…',
    tip: '1 change on the way',
  },
  { label: 'live with three waiting', sync: { status: 'live', unsynced: 3 }, syncing: true, text: 'Syncing…', tip: '3 changes on the way' },
  {
    label: 'offline with three pending',
    sync: { status: 'offline', unsynced: 3 },
    syncing: false,
    text: 'Offline · 3 unsynced',
    click: 'reconnect',
  },
  { label: 'offline with nothing pending', sync: { status: 'offline', unsynced: 0 }, syncing: false, text: 'Offline', click: 'reconnect' },
  { label: 'reconnecting', sync: { status: 'reconnecting', unsynced: 0 }, syncing: false, text: 'Reconnecting…', click: 'reconnect' },
  { label: 'signed out', sync: { status: 'signed_out', unsynced: 0 }, syncing: false, text: 'Sign in to sync', click: 'signIn' },
  { label: 'an unknown state', sync: { status: 'later', unsynced: 0 }, syncing: false, text: 'Connecting…', click: null },
])('$label reads "$text"', ({ sync, syncing, text, tip, click }) => {
  const look = syncChipLook(sync, syncing);
  expect(look.label).toBe(text);
  if (tip) expect(look.tooltip).toBe(tip);
  if (click !== undefined) expect(look.click).toBe(click);
});

test("another account's copy tells whose it is, or says so in general", () => {
  expect(
    syncChipLook({ status: 'other_account', unsynced: 0, message: 'Linked to Ann — sign in as them to edit and sync.' }, false).tooltip,
  ).toBe('Linked to Ann — sign in as them to edit and sync. View only here, or duplicate it as a local project.');
  expect(syncChipLook({ status: 'other_account', unsynced: 0, message: null }, false).tooltip).toBe(
    'This copy is linked to another account — sign in as them to edit and sync. View only here, or duplicate it as a local project.',
  );
});

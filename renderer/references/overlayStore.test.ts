/*
 * Drives the overlay store, the view entries and the gallery query through their exported
 * functions and reads the results back from store state, with nothing rendered. In the editor a
 * view change goes to the overlay and its back stack, on other routes to the shell's home view.
 * Entries are compared by identity where places depend on it, since numbers and places hang on the
 * entry object itself.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { closeGallery, openGallery, openReferenceDetail, openReferencesView, overlayBack, useGalleryOverlay } from './overlayStore';
import { resetFilters, setGalleryQuery, useGalleryQuery, withoutMotion } from './galleryQuery';
import { entryKey, isReferencesView, recallPlace, rememberPlace, siteOfView, siteView } from './referenceViews';

// The stores are module-wide and outlive a test, so route, home view and overlay are set anew. The
// gallery query is not reset here.
beforeEach(() => {
  useApp.setState({ route: 'editor' });
  useShell.setState({ homeView: 'projects' });
  useGalleryOverlay.setState({ open: false, entry: { view: 'references' }, stack: [], detailId: null });
});

const overlay = () => useGalleryOverlay.getState();

describe('the overlay', () => {
  // The first link pushes the gallery entry, and the 21st would make 21 entries: references and S1
  // to S20. The cut drops the oldest, references, so the 20th step back lands on S1.
  test('twenty-one site links keep 20 entries; going back 20 times reaches the oldest kept one', () => {
    openGallery();
    for (let i = 1; i <= 21; i++) openReferencesView(siteView(`S${i}`));
    expect(overlay().stack).toHaveLength(20);
    let steps = 0;
    while (overlayBack()) steps++;
    expect(steps).toBe(20);
    expect(overlay().entry.view).toBe('site:S1');
    expect(overlayBack()).toBe(false);
  });

  test('a link to the view already shown only clears the open detail', () => {
    openGallery();
    openReferencesView(siteView('Orbit'));
    openReferenceDetail('r1');
    const entry = overlay().entry;
    openReferencesView(siteView('Orbit'));
    expect(overlay()).toMatchObject({ detailId: null, entry, stack: [{ view: 'references' }] });
  });

  test('opening from a closed overlay starts a new entry with an empty stack; coming back returns the same entry', () => {
    openGallery();
    const gallery = overlay().entry;
    openReferencesView(siteView('Orbit'));
    overlayBack();
    // The same object must come back, not an equal one, because a remembered place is looked up by
    // the entry object.
    expect(overlay().entry).toBe(gallery);
    // Closing keeps the entry, so only the closed flag stops the next opening from pushing it onto
    // the stack.
    closeGallery();
    openReferencesView('sites');
    expect(overlay()).toMatchObject({ open: true, stack: [], entry: { view: 'sites' } });
  });

  test('a detail opened while the overlay is closed leaves it closed', () => {
    openReferenceDetail('r1');
    expect(overlay()).toMatchObject({ open: false, detailId: 'r1' });
  });

  test('off the editor a reference view only changes the home view', () => {
    useApp.setState({ route: 'home' });
    openReferencesView(siteView('Orbit'));
    expect(useShell.getState().homeView).toBe('site:Orbit');
    expect(overlay().open).toBe(false);
  });
});

describe('views and places', () => {
  test('site views name their site', () => {
    expect(siteOfView('site:Élan Café')).toBe('Élan Café');
    expect(siteOfView('sites')).toBeUndefined();
    expect(['references', 'sites', 'site:x', 'projects', 'ws:1'].map(isReferencesView)).toEqual([true, true, true, false, false]);
  });

  test('each entry has its own number and place, none for no entry', () => {
    const a = {};
    const b = {};
    // Numbers count up across the whole module, so the test compares them with each other and
    // fixes only the 0 for no entry.
    expect(entryKey(null)).toBe(0);
    const first = entryKey(a);
    expect(entryKey(b)).toBeGreaterThan(first);
    expect(entryKey(a)).toBe(entryKey(a));
    rememberPlace(a, { key: 'k', top: 300, count: 180 });
    rememberPlace(null, { key: 'k', top: 1, count: 1 });
    expect(recallPlace(a)).toEqual({ key: 'k', top: 300, count: 180 });
    expect(recallPlace(b)).toBeUndefined();
  });
});

describe('the gallery query', () => {
  test('resetFilters keeps the apps collection and the mobile platform', () => {
    setGalleryQuery({
      collection: 'apps',
      platform: 'mobile',
      text: 'x',
      sectionTypes: ['auth'],
      colorMode: 'dark',
      savedOnly: true,
      motion: true,
    });
    resetFilters();
    expect(useGalleryQuery.getState().query).toMatchObject({
      collection: 'apps',
      platform: 'mobile',
      text: '',
      sectionTypes: [],
      colorMode: 'any',
      savedOnly: false,
      motion: false,
    });
  });

  test('without motion, a motion filter is left out; a query without one is returned as it is', () => {
    // This reads whatever query the test before left, which has motion off after its reset; toBe
    // then checks that no copy is made.
    const q = useGalleryQuery.getState().query;
    expect(withoutMotion(q)).toBe(q);
    expect(withoutMotion({ ...q, motion: true, motionKinds: ['hover'] })).toMatchObject({ motion: false, motionKinds: [] });
  });
});

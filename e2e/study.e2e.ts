/*
 * Takes one guest through the study notes: unlocking a note, saving it, reading it with the portal
 * stopped, opening it from shared links and deleting it. It is a single test because each stage
 * uses what the previous one left in the browser; the copy saved early on is what the offline
 * reads open and the deletion removes. The helpers drive the viewer and the vault through their
 * test ids, while browserStorage looks past the interface at what the origin has stored, once
 * after the save and once after the deletion.
 */
import type { Page } from '@playwright/test';
import { NOTE_UUIDS } from '../portal/src/data/demoData';
import { expect, test, type AppDriver } from './fixtures';
import { indexedDbRecords } from './support/indexedDb';

/**
 * The title is matched inside button names, so it must equal the text on screen, en dash included.
 */
const NOTE = { uuid: NOTE_UUIDS.realNumbersSummary, title: 'Real Numbers – Chapter Summary', pages: 4 };

/** Everything the origin keeps: OPFS files (with a "%PDF" check of their bytes), IndexedDB, localStorage, Cache Storage. */
async function browserStorage(page: Page) {
  // This callback runs in the browser and cannot see variables of the test, so its helpers are
  // defined inside it and it returns plain data.
  const kept = await page.evaluate(async () => {
    const hasPdf = (bytes: Uint8Array) => {
      // The whole file is searched, not just its start, so a PDF stored behind other bytes is
      // found too. With 4 bytes only i = 0 is tried; anything shorter gives false.
      for (let i = 0; i + 3 < bytes.length; i++) {
        if (bytes[i] === 0x25 && bytes[i + 1] === 0x50 && bytes[i + 2] === 0x44 && bytes[i + 3] === 0x46) return true;
      }
      return false;
    };
    const files: { path: string; size: number; pdf: boolean }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          files.push({ path: prefix + name, size: bytes.length, pdf: hasPdf(bytes) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    let localText = '';
    for (let i = 0; i < localStorage.length; i++) localText += localStorage.getItem(localStorage.key(i)!) ?? '';
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      // The keys of a cache are its requests, so only URLs are gathered and no cached body is
      // read. The test therefore expects this list to be empty instead of searching it for a PDF.
      for (const r of await (await caches.open(name)).keys()) cached.push(r.url);
    }
    return { files, localPdf: localText.includes('%PDF'), cached };
  });
  const indexedDbPdf = (await indexedDbRecords(page)).some((r) => r.text.includes('%PDF'));
  return { ...kept, indexedDbPdf };
}

function viewer(page: Page) {
  return page.getByTestId('secure-pdf-viewer');
}

/** The viewer drew a page and names the page count the renderer found. */
async function expectNoteShown(page: Page, title: string) {
  const v = viewer(page);
  await expect(v.getByRole('heading', { name: title })).toBeVisible();
  // The title varies with how the note was opened, but the count is fixed to NOTE, so this helper
  // suits no note of another length.
  await expect(v.getByText(`Page 1 / ${NOTE.pages} • Protected`)).toBeVisible({ timeout: 20_000 });
  // More than one canvas may be marked as rendered; first() keeps the locator from failing on
  // several matches.
  await expect(v.locator('canvas[data-rendered="1"]').first()).toBeVisible();
}

async function closeViewer(page: Page) {
  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await expect(viewer(page)).toBeHidden();
}

/**
 * The wizard must be on screen, so after a page load the Study Notes tab has to be opened first.
 */
async function openVault(app: AppDriver) {
  const wizard = app.page.getByTestId('study-wizard');
  await wizard.getByRole('button', { name: 'Offline PDFs' }).click();
  await expect(app.page.getByTestId('offline-vault')).toBeVisible();
  return app.page.getByTestId('offline-vault');
}

test('a guest unlocks a note, keeps it offline, reads it without the portal and removes it', async ({ app, page, shot }) => {
  test.setTimeout(150_000);
  await app.open();
  await app.answerFirstOpen(false);
  const wizard = await app.walkToNotes(); // board → class → subject → notes
  await expect(wizard.getByText('CHAPTER 1', { exact: true })).toBeVisible();
  await shot('study-01-notes-step');

  await wizard.getByRole('button', { name: `Read ${NOTE.title}` }).click();
  await expect(page.getByText('Unlock Free Study Notes')).toBeVisible();
  await expect(page.getByLabel('Class / Target Exam *').filter({ visible: true })).toHaveValue('Class 10');
  await page.getByLabel('Full Name *').filter({ visible: true }).fill('Riya Sharma');
  // Typed with a space on purpose of the check: the unlock below has to succeed with the number in
  // this form.
  await page.getByLabel('Mobile Number *').filter({ visible: true }).fill('98765 43210');
  await shot('study-02-guest-gate');
  await page.getByRole('button', { name: 'Unlock PDF' }).click();

  await expectNoteShown(page, NOTE.title);
  await expect(viewer(page).getByText('Screenshots, recording & downloads disabled inside viewer')).toBeVisible();
  await shot('study-03-viewer');

  await viewer(page).getByRole('button', { name: 'Save Offline' }).click();
  await expect(viewer(page).getByRole('button', { name: 'Saved Offline' })).toBeVisible();
  await expect(page.getByText('Saved securely inside encrypted in-app vault!')).toBeVisible();
  await shot('study-04-saved-offline');
  await closeViewer(page);

  // Written by the vault's worker through synchronous access handles, nothing left beside the files.
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(expect.stringMatching(/\/opfsWriterWorker-[^/]*\.js$/));
  const saved = await browserStorage(page);
  // Directory order is not guaranteed, hence the sort. The exact list makes a leftover temporary
  // file fail the test.
  expect(saved.files.map((f) => f.path).sort()).toEqual([`offline_vault/${NOTE.uuid}.enc`, 'offline_vault/vault_index.json']);
  expect(saved.files.filter((f) => f.pdf)).toEqual([]);

  // Without the portal: the wizard's Read falls back to the vault copy, and so does a fresh start.
  await app.stopPortal();
  await wizard.getByRole('button', { name: `Read ${NOTE.title}` }).click();
  await expectNoteShown(page, NOTE.title);
  await expect(viewer(page).getByRole('button', { name: 'Saved Offline' })).toBeVisible();
  await closeViewer(page);

  // Reloading discards the page's memory, so the boards and the note below must come from stored
  // data.
  await app.reload();
  await expect(app.shell('public')).toBeVisible();
  await app.tab('Study Notes').click();
  await expect(wizard.getByText('Bihar Board (BSEB)', { exact: true })).toBeVisible(); // cached boards
  const vault = await openVault(app);
  await expect(vault.getByText(`Mathematics • ${NOTE.pages} pages •`, { exact: false })).toBeVisible();
  await shot('study-05-vault-offline');
  // The card's name is its title and its line ("Mathematics • 4 pages • …"); "Delete <title>" is another button.
  await vault.getByRole('button', { name: `${NOTE.title}, ` }).click();
  await expectNoteShown(page, NOTE.title);
  await page.evaluate(() => history.back()); // the browser's back button plays the system back action
  await expect(viewer(page)).toBeHidden();
  await expect(vault).toBeVisible();
  await app.startPortal();

  // A shared note link opens the viewer over the shell, also through the portal's note page.
  await vault.getByRole('button', { name: 'Back' }).click();
  // Encoding turns the inner link's "://" into "%3A%2F%2F", which keeps it one query value.
  await app.open(`/?link=${encodeURIComponent(`quillmont://study/${NOTE.uuid}`)}`);
  // Only attached is asked for while the viewer lies over the shell; visibility is checked once
  // the viewer is closed.
  await expect(app.shell('public')).toBeAttached();
  await expectNoteShown(page, 'Shared Study Note');
  await shot('study-06-shared-link');
  await closeViewer(page);
  await expect(app.shell('public')).toBeVisible();

  await app.open(`/study-material/view.php?id=${NOTE.uuid}`);
  await page.getByRole('link', { name: 'Read in the Quillmont web app' }).click();
  await expectNoteShown(page, 'Shared Study Note');
  await closeViewer(page);

  // Deleting from the vault empties it.
  await app.tab('Study Notes').click();
  const list = await openVault(app);
  await list.getByRole('button', { name: `Delete ${NOTE.title}` }).click();
  await expect(page.getByText('Removed encrypted offline note.')).toBeVisible();
  await expect(list.getByText('No offline PDFs saved yet.', { exact: false })).toBeVisible();
  await shot('study-07-vault-empty');

  const after = await browserStorage(page);
  // The index file outlives the last note; only the .enc file goes.
  expect(after.files.map((f) => f.path)).toEqual(['offline_vault/vault_index.json']);
  expect(after.files.filter((f) => f.pdf)).toEqual([]);
  expect(after.indexedDbPdf).toBe(false);
  expect(after.localPdf).toBe(false);
  expect(after.cached).toEqual([]);
});

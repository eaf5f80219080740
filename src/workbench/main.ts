// Start-up of the workbench page: the one place that composes the layered operations and
// builds the context that the pages and the shared dialogs are handed.
import { installGlobals } from './globals';
import { composePageOperations } from './layer-stack';
import { createWorkbenchContext } from './context';
import { Corvantis } from '../ledger/Corvantis';
import { PAGE_IDS } from '../ledger/records';
import { deviceStore, store } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { correctFormerPageName, wireShellControls } from './shell-controls';
import { startAccountSession } from '../server_link/session-manager';
import { announcements, ANNOUNCEMENT_DELAY_MS } from '../server_link/announcements';
import { startServerStorage } from '../server_link/local-storage-start';
import { reportDataSync } from '../server_link/reporting';
import { loadConfigurationTables } from '../vocabulary/loaders';
import { formatSources } from '../recognition/custom-formats';
import { mountSettingsDialogs } from '../ledger/settings-markup';
import { wireSettingsControls } from '../ledger/settings-dialogs';
import { wireLogControls } from '../ledger/log';
import { startFormatEditor } from './custom-formats-ui';
import { warmUpParsers } from './warm-up';
import { mountImageOcrDialog } from './image-ocr/dialog';

export async function startWorkbench(): Promise<void> {
  // Managed keys are answered by the server-synced storage from here on, before anything reads them.
  startServerStorage();
  startAccountSession();
  const { ops } = composePageOperations();
  const ctx = createWorkbenchContext({ afterSave: (page) => reportDataSync(page.pageId) });
  // The operator's recognition formats are kept in page A's settings.
  formatSources.pageA = () => ctx.pages.A;
  installGlobals(ctx, ops);
  // The pages bind to their elements while they are made, so the markup comes first.
  const root = document.getElementById('app');
  if (root && !document.getElementById('pageA')) mountWorkbench(root);
  if (root) mountSettingsDialogs(root);
  // The format editor watches the usage instructions from here on; they arrive later.
  startFormatEditor(ctx);
  // The pages are made over the server's tables (or the built-in ones where a load failed).
  await loadConfigurationTables();
  for (const id of PAGE_IDS) ctx.pages[id] = new Corvantis(id, { ops, context: ctx, store, probeStore: deviceStore() });
  const a = ctx.pages.A!;
  correctFormerPageName(a);
  wireShellControls(ctx);
  wireSettingsControls(ctx);
  wireLogControls(ctx);
  if (root) mountImageOcrDialog(root, { page: (id) => ctx.pages[id] });
  ctx.setCurrent(a);
  document.documentElement.dataset.ready = 'true';
  warmUpParsers(a);
}

void startWorkbench();
setTimeout(() => { void announcements().checkAnnouncements(); }, ANNOUNCEMENT_DELAY_MS);
